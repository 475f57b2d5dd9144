#!/usr/bin/python3
"""Writes the word-list files the import readers are tested on, with the
programs learners' files really come from: LibreOffice (Calc and Writer)
and python-docx. Run once; the outputs are committed.

    apt-get install -y libreoffice-calc libreoffice-writer python3-docx
    /usr/bin/python3 scripts/make_import_fixtures.py
"""
import csv
import os
import shutil
import subprocess
import tempfile
import zipfile

from docx import Document
from docx.shared import Cm

OUT = os.environ.get('IMPORT_FIXTURES_OUT') or os.path.join(os.path.dirname(__file__), '..', 'src', 'features', 'import_export', 'fixtures', 'import')

HEADER = ['英文', '音标', '中文', '例句']
WORDS = [
    ['abandon', '[əˈbændən]', 'v. 放弃', 'He abandoned the plan, at last.'],
    ['ability', '[əˈbɪləti]', 'n. 能力', ''],
    ['crucial', '[ˈkruːʃl]', 'adj. 关键的', 'She said "no" twice.'],
    ['=1+1', '', '公式样的词', ''],
    ['deliberate', '[dɪˈlɪbərət]', 'adj. 故意的；深思熟虑的', 'A deliberate choice.'],
]

WRAPPED = [
    ['seek', '[siːk]', 'v. 寻找，探索，找寻；试图，企图；请求，征求意见'],
    ['captious', '[ˈkæpʃəs]', 'adj. 吹毛求疵的，挑剔的，强词夺理的，故意挑错的'],
    ['apple', '[ˈæpl]', 'n. 苹果'],
]

PARAGRAPH_WORDS = [(en, f'{pos} {zh}') for en, pos, zh in [
    ('fiction', 'n.', '小说；虚构'), ('negotiate', 'v.', '谈判，协商，交涉'), ('a', 'art.', '一个'),
    ('abandon', 'vt.', '放弃；抛弃'), ('ability', 'n.', '能力；才能'), ('abnormal', 'adj.', '反常的'),
    ('aboard', 'adv.', '在船上'), ('abolish', 'vt.', '废除'), ('abortion', 'n.', '流产'),
    ('about', 'prep.', '关于'), ('above', 'prep.', '在…上面'), ('abroad', 'adv.', '在国外'),
    ('abrupt', 'adj.', '突然的；唐突的'), ('absence', 'n.', '缺席，不在'), ('absolute', 'adj.', '绝对的'),
    ('absorb', 'vt.', '吸收；吸引'), ('abstract', 'adj.', '抽象的'), ('absurd', 'adj.', '荒谬的'),
    ('abundant', 'adj.', '丰富的'), ('abuse', 'v.', '滥用；虐待'), ('academic', 'adj.', '学术的'),
    ('across', 'prep.', '穿过'), ('action', 'n.', '行动'), ('active', 'adj.', '积极的'),
    ('actor', 'n.', '演员'), ('actual', 'adj.', '实际的'), ('acute', 'adj.', '尖锐的；急性的'),
]]

MEANINGS = [
    ['单词', '释义'],
    ['negotiate', 'v. 谈判，协商，交涉'],
    ['abandon', 'vt. 放弃;抛弃'],
    ['apple', 'n. 苹果, 苹果树'],
    ['quote', 'v. 引用 "原话"'],
    ['-tion', '名词后缀'],
]


def soffice(args, cwd):
    subprocess.run(['soffice', '--headless', '--norestore', *args], cwd=cwd, check=True,
                   stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)


def main():
    os.makedirs(OUT, exist_ok=True)
    tmp = tempfile.mkdtemp()
    # One list, as LibreOffice Calc saves it: .xlsx, and a CSV quoting every text cell.
    src = os.path.join(tmp, 'words.csv')
    with open(src, 'w', newline='', encoding='utf-8') as f:
        w = csv.writer(f)
        w.writerow(HEADER)
        for row in WORDS:
            w.writerow(["'" + row[0] if row[0].startswith('=') else row[0], *row[1:]])
    soffice(['--infilter=CSV:44,34,76,1', '--convert-to', 'xlsx', 'words.csv'], tmp)
    shutil.copy(os.path.join(tmp, 'words.xlsx'), os.path.join(OUT, 'libreoffice.xlsx'))
    os.rename(src, os.path.join(tmp, 'source.csv'))
    soffice(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true', '--outdir', 'q',
             'words.xlsx'], tmp)
    shutil.copy(os.path.join(tmp, 'q', 'words.csv'), os.path.join(OUT, 'libreoffice_quoted.csv'))

    # The same list as a Word document: a title paragraph, then a table; and its PDF from Writer.
    doc = Document()
    doc.add_paragraph('Unit 1 单词表')
    table = doc.add_table(rows=1, cols=4)
    for cell, text in zip(table.rows[0].cells, HEADER):
        cell.text = text
    for row in WORDS:
        for cell, text in zip(table.add_row().cells, row):
            cell.text = text
    doc.save(os.path.join(OUT, 'python_docx_table.docx'))
    shutil.copy(os.path.join(OUT, 'python_docx_table.docx'), os.path.join(tmp, 'table.docx'))
    soffice(['--convert-to', 'pdf', 'table.docx'], tmp)
    shutil.copy(os.path.join(tmp, 'table.pdf'), os.path.join(OUT, 'libreoffice_text.pdf'))

    # Three pages with a few characters each: too little text for a word list.
    doc = Document()
    for k, text in enumerate(['apple 苹果', 'pear 梨', 'plum 李']):
        if k:
            doc.add_page_break()
        doc.add_paragraph(text)
    doc.save(os.path.join(tmp, 'sparse.docx'))
    soffice(['--convert-to', 'pdf', 'sparse.docx'], tmp)
    shutil.copy(os.path.join(tmp, 'sparse.pdf'), os.path.join(OUT, 'sparse_three_pages.pdf'))

    # Paragraphs whose English and Chinese are apart by tabs, with line breaks inside one paragraph.
    doc = Document()
    p = doc.add_paragraph()
    p.add_run('abandon')
    p.add_run().add_tab()
    p.add_run('放弃')
    p = doc.add_paragraph()
    p.add_run('ability')
    r = p.add_run()
    r.add_tab()
    r.add_tab()
    p.add_run('能力')
    p.add_run().add_break()
    p.add_run('crucial')
    p.add_run().add_tab()
    p.add_run('关键的')
    doc.save(os.path.join(OUT, 'tabs_breaks.docx'))

    # A table whose meanings wrap inside their cells, as Writer prints it to PDF.
    doc = Document()
    table = doc.add_table(rows=1, cols=3)
    table.style = 'Table Grid'
    for cell, text in zip(table.rows[0].cells, ['单词', '音标', '释义']):
        cell.text = text
    for row in WRAPPED:
        for cell, text in zip(table.add_row().cells, row):
            cell.text = text
    for row in table.rows:
        for cell, width in zip(row.cells, (Cm(3), Cm(3), Cm(4))):
            cell.width = width
    doc.save(os.path.join(tmp, 'wrapped.docx'))
    soffice(['--convert-to', 'pdf', 'wrapped.docx'], tmp)
    shutil.copy(os.path.join(tmp, 'wrapped.pdf'), os.path.join(OUT, 'libreoffice_wrapped_table.pdf'))

    # "word<TAB>meaning" paragraphs in a proportional font: some words end right at a tab
    # stop, so the tab is narrower than a space or gone.
    doc = Document()
    for en, zh in PARAGRAPH_WORDS:
        doc.add_paragraph(f'{en}\t{zh}')
    doc.save(os.path.join(tmp, 'paragraphs.docx'))
    soffice(['--convert-to', 'pdf', 'paragraphs.docx'], tmp)
    shutil.copy(os.path.join(tmp, 'paragraphs.pdf'), os.path.join(OUT, 'libreoffice_tab_paragraphs.pdf'))

    # A LibreOffice CSV and a tab text of a list whose meanings hold both kinds of comma and semicolons.
    src = os.path.join(tmp, 'meanings.csv')
    with open(src, 'w', newline='', encoding='utf-8') as f:
        csv.writer(f).writerows(MEANINGS)
    soffice(['--infilter=CSV:44,34,76,1', '--convert-to', 'ods', 'meanings.csv'], tmp)
    os.rename(src, os.path.join(tmp, 'meanings_source.csv'))
    soffice(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', 'meanings.ods'], tmp)
    shutil.copy(os.path.join(tmp, 'meanings.csv'), os.path.join(OUT, 'libreoffice_meanings.csv'))
    soffice(['--convert-to', 'txt:Text - txt - csv (StarCalc):9,34,76,1', 'meanings.ods'], tmp)
    shutil.copy(os.path.join(tmp, 'meanings.txt'), os.path.join(OUT, 'libreoffice_meanings_tabs.txt'))

    # Chinese-Windows encodings.
    with open(os.path.join(OUT, 'gb18030.csv'), 'wb') as f:
        f.write('英文,中文\r\nabandon,放弃\r\nability,能力\r\n'.encode('gb18030'))
    with open(os.path.join(OUT, 'utf16.txt'), 'wb') as f:
        f.write('apple\t苹果\r\nbanana\t香蕉\r\n'.encode('utf-16'))

    # A workbook with inline strings and prefixed element names, the way
    # OpenXML SDK based exporters write them (no shared-string part).
    sheet = (
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
        '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>'
        '<x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>Word</x:t></x:is></x:c>'
        '<x:c r="B1" t="inlineStr"><x:is><x:t>Meaning</x:t></x:is></x:c></x:row>'
        '<x:row r="2"><x:c r="A2" t="inlineStr"><x:is><x:r><x:t>aban</x:t></x:r><x:r><x:t>don</x:t></x:r></x:is></x:c>'
        '<x:c r="C2" t="inlineStr"><x:is><x:t xml:space="preserve"> 放弃 &amp; 抛弃</x:t></x:is></x:c></x:row>'
        '<x:row r="3"><x:c r="A3"><x:v>42</x:v></x:c><x:c r="B3" t="s"><x:v>0</x:v></x:c></x:row>'
        '</x:sheetData></x:worksheet>'
    )
    with zipfile.ZipFile(os.path.join(OUT, 'inline_prefixed.xlsx'), 'w', zipfile.ZIP_DEFLATED) as z:
        z.writestr('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>')
        z.writestr('xl/worksheets/sheet1.xml', sheet)
    shutil.rmtree(tmp)


if __name__ == '__main__':
    main()
