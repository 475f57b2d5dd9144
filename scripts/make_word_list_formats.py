#!/usr/bin/env python3
"""Reads each real list in DIR/lists/ by hand-written rules of its printed shape
(the reference answer), writes expected.json, and makes the other formats
with real producers: python-docx paragraphs, a python-docx table printed to
PDF by LibreOffice Writer, the paragraphs printed to PDF, a tab text and a
LibreOffice Calc .xlsx/.csv of the same words."""
import csv, glob, json, os, re, shutil, subprocess, sys
from docx import Document
from docx.shared import Cm

HERE = sys.argv[1] if len(sys.argv) > 1 else "/work/data"
LISTS = os.path.join(HERE, 'lists')
OUT = os.path.join(HERE, 'formats')
POS = r'(?:n|v|vt|vi|a|ad|adj|adv|prep|conj|art|pron|num|int|excl|aux|abbr|pl)\.'
CJK = re.compile(r'[\u4e00-\u9fff]')

def ref(line):
    s = line.strip()
    if not s or not re.match(r'[*A-Za-z]', s):
        return None
    m = re.match(r'^\*?([A-Za-z][^\[\]/\u4e00-\u9fff]*?)\s*(\[[^\]]*\]|/[^/]*/)\s*(.*)$', s)
    if m and not re.search(r'\s' + POS, m.group(1)) and not (m.group(2).startswith('/') and CJK.search(m.group(2))):
        word = m.group(1).strip().rstrip('*').strip()
        # A stray comma or semicolon after the phonetic ("[ˈhʌndrid], num.") is no part of the meaning.
        mean = re.sub(r'[ \t]+', ' ', m.group(3)).strip().lstrip(',，;；').strip()
        return [word, m.group(2), mean]
    if not CJK.search(s):
        return None
    toks = s.split()
    for k in range(1, len(toks)):
        if CJK.search(toks[k]) or re.match('^' + POS, toks[k]):
            return [' '.join(toks[:k]).strip('*'), '', ' '.join(toks[k:])]
    return None

def tab_ref(line):
    cells = line.rstrip('\n').split('\t')
    cells = [c.strip() for c in cells]
    while cells and cells[-1] == '':
        cells.pop()
    return [cells[0], '', cells[1]] if len(cells) >= 2 else None

def soffice(args, cwd):
    subprocess.run(['soffice', '--headless', '--norestore', *args], cwd=cwd, check=True,
                   stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)

expected = {}
os.makedirs(OUT, exist_ok=True)
for path in sorted(glob.glob(os.path.join(LISTS, '*.txt'))):
    name = os.path.splitext(os.path.basename(path))[0]
    lines = open(path, encoding='utf-8').read().split('\n')
    tab = name.endswith('_tab')
    words = [w for w in ((tab_ref if tab else ref)(l) for l in lines) if w]
    expected[name] = {'lines': sum(1 for l in lines if l.strip()), 'words': words}
    # The list itself, and Writer's .docx of it (one paragraph per line, as Writer opens a text).
    shutil.copy(path, os.path.join(OUT, name + '.txt'))
    if tab:
        continue
    soffice(['--infilter=Text (encoded):UTF8', '--convert-to', 'docx:MS Word 2007 XML', '--outdir',
             os.path.join(OUT, 'w'), os.path.join(OUT, name + '.txt')], OUT)
    os.replace(os.path.join(OUT, 'w', name + '.docx'), os.path.join(OUT, name + '_writer.docx'))
    # One paragraph per line, as a learner pastes the list into Word.
    doc = Document()
    for l in lines:
        if l.strip():
            doc.add_paragraph(l)
    doc.save(os.path.join(OUT, name + '.docx'))
    soffice(['--convert-to', 'pdf', '--outdir', OUT, name + '.docx'], OUT)
    os.rename(os.path.join(OUT, name + '.pdf'), os.path.join(OUT, name + '_paragraphs.pdf'))
    # A table of word, phonetic, meaning with a heading row, printed to PDF by Writer.
    doc = Document()
    table = doc.add_table(rows=1, cols=3)
    table.style = 'Table Grid'
    for cell, text in zip(table.rows[0].cells, ['单词', '音标', '释义']):
        cell.text = text
    for w in words:
        for cell, text in zip(table.add_row().cells, w):
            cell.text = text
    for row in table.rows:
        for cell, width in zip(row.cells, (Cm(3.5), Cm(3.5), Cm(8))):
            cell.width = width
    doc.save(os.path.join(OUT, name + '_table.docx'))
    soffice(['--convert-to', 'pdf', '--outdir', OUT, name + '_table.docx'], OUT)
    # A tab text with headings, and Calc's .xlsx and .csv of it.
    with open(os.path.join(OUT, name + '_tab.txt'), 'w', encoding='utf-8') as f:
        f.write('单词\t音标\t释义\n')
        for w in words:
            f.write('\t'.join(w) + '\n')
    with open(os.path.join(OUT, name + '_calc.csv'), 'w', newline='', encoding='utf-8') as f:
        cw = csv.writer(f)
        cw.writerow(['单词', '音标', '释义'])
        cw.writerows(words)
    soffice(['--infilter=CSV:44,34,76,1', '--convert-to', 'xlsx', '--outdir', OUT, name + '_calc.csv'], OUT)
    soffice(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', '--outdir', os.path.join(OUT, 'q'), name + '_calc.xlsx'], OUT)
    os.replace(os.path.join(OUT, 'q', name + '_calc.csv'), os.path.join(OUT, name + '_calc.csv'))
json.dump(expected, open(os.path.join(HERE, 'expected.json'), 'w'), ensure_ascii=False, indent=1)
for k, v in expected.items():
    print(k, v['lines'], len(v['words']))
