#!/usr/bin/python3
"""Writes the fixtures of printed word lists, the shape most published lists
come in ("abandon [əˈbændən] vt.丢弃；放弃"), from excerpts of real public
lists: mahavivo/english-wordlists (CET4_edited.txt, NPEE_Wordlist.txt,
TOEFL.txt) and fanhongtao/IELTS (IELTS Word List.txt). The .txt files are
the excerpts as published; the .docx is python-docx, one paragraph a line;
the PDF is a python-docx table printed by LibreOffice Writer; the .xlsx is
openpyxl's. Run once; the outputs are committed.

    apt-get install -y libreoffice-writer-nogui && pip install python-docx openpyxl
    python3 scripts/make_printed_list_fixtures.py
"""
import os
import shutil
import subprocess
import tempfile

import openpyxl
from docx import Document
from docx.shared import Cm

OUT = os.environ.get('IMPORT_FIXTURES_OUT') or os.path.join(os.path.dirname(__file__), '..', 'src', 'features', 'import_export', 'fixtures', 'import')

# CET4_edited.txt: a title, a count, letter headings and blank lines around the entries.
CET4 = """大学英语四级大纲单词表
(共 4615 词)

A

a art.一(个)；每一(个)
abandon [əˈbændən] vt.丢弃；放弃，抛弃
ability [əˈbiliti] n.能力；能耐，本领
aboard[əˈbɔːd] ad.在船(车)上；上船
about [ˈəbaut] prep.关于；在…周围
abstract [ˈæbstrækt] a.抽象的 n.摘要
accept [əkˈsept] vt.vi.接受；同意
acceptable [əkˈseptəbl] a.可接受/合意的
acre [ˈeikə] n.英亩(=6.07 亩)
a.m (缩)上午，午前
amongst [əˈmʌŋst] prep 在…之中(=among)
axis [ˈæksis] n.轴，轴线；中心线

B

B.C. (缩)公元前
be [biː] aux.v.&vi.是，在，做
butcher[ˈbut∫ə] n.屠夫；屠杀者
case n.箱(子)，盒(子)，套
"""

# TOEFL.txt: columns lined up with runs of spaces, and runs of spaces inside the meanings.
TOEFL = """abandon           [ə'bændən]            vt.  放弃,沉溺n.  放任
abashed           [ə'bæʃt]              adj.  1  (在人前) 感觉羞愧的,局促不安的,困窘的; 2. [因…]局促不安的
accelerate        [æk'seləreit]         vt. vi.  加速
abuse             [ə'bju:z,ə'bju:s]     n.  滥用,恶习,辱骂vt.  滥用,辱骂,虐待
agenda            [ə'dʒendə]            n. pl.  议程,应办事项
"""

# IELTS Word List.txt: a title and notes, "Word List" headings, slashed phonetics, starred words.
IELTS = """雅思词汇词根+联想记忆法（乱序便携版） 单词表

README
以 / / 标注的音标是使用 Lingoes 的“牛津高阶英汉双解词典”查出来的
范洪滔 <fanhongtao@gmail.com>

Word List 01
emperor   /ˈempərə(r)/ n. 皇帝；君主
exact*    /ɪgˈzækt/    a. 精确的；准确的
traditional* [trəˈdɪʃənl] a. 传统的，惯例的；口传的，传说的
lack*     /læk/        n./vt. 缺乏，不足，没有
regent    /ˈriːdʒənt/  n. 摄政者（代国王统治者）
burgeon*  /ˈbɜːdʒən/   vi. 迅速成长；发展
argue*    /ˈɑːgjuː/    v. 争论；说服
barely*   [ˈbeəli]     ad. 仅仅，几乎不；赤裸裸地，无遮蔽地
methane*  /ˈmiːθeɪn/   n. 甲烷，沼气
hierarchy /ˈhaɪərɑːkɪ/ n. 领导层；层次，等级
guidance* /ˈgaɪdns/    n. 指引，指导
electrical* /ɪˈlektrɪkl/ a. 电的，电学的，有关电的
electronic* [‚ɪlek'trɒnɪk] a. 电子的
roll film  胶卷
easy-going* /ˈiːziˏgəuɪŋ/ a. 脾气随和的，心平气和的；随便的
fair*     /feə(r)/     a./ad. 公平的/地
"""

# NPEE_Wordlist.txt, as a three-column table whose meanings wrap inside their cells.
NPEE = [
    ['abide', "[ə'baid]", 'vi.(abode，abided)(by)遵守;坚持;vt.忍受，容忍'],
    ['aboard', "[ə'bɔ:d]", 'ad.&prep.在船(飞机、车)上;ad.上船(飞机、车)'],
    ['above', "[ə'bʌv]", 'a.上述的 ad.在上面,在前文 prep.在..之上，高于'],
    ['absolute', "['æbsəlju:t]", 'a.绝对的，完全的;确实的，肯定的'],
    ['acre', "['eikə]", 'n.英亩;田地;地产'],
    ['according to', "[ə'kɔ:diŋ tu]", 'prep.据/照…(所说、所写);按…，视…'],
    ['air-conditioning', '', 'n.空调设备，空调系统'],
    ['and', '[强 ænd, 弱 ənd, ən]', 'conj.和，与，而且;那么;接连，又'],
    ['subliminal', '/ˏsʌbˈlɪmɪnl/', 'a. 下意识的，潜意识的'],
    ['can', "[kæn]", 'aux.v.能，会，可能'],
]


def main():
    os.makedirs(OUT, exist_ok=True)
    tmp = tempfile.mkdtemp()
    for name, text in (('printed_cet4.txt', CET4), ('aligned_toefl.txt', TOEFL), ('slashed_ielts.txt', IELTS)):
        with open(os.path.join(OUT, name), 'w', encoding='utf-8') as f:
            f.write(text)
    doc = Document()
    for line in CET4.split('\n'):
        if line.strip():
            doc.add_paragraph(line)
    doc.save(os.path.join(OUT, 'printed_cet4.docx'))

    doc = Document()
    table = doc.add_table(rows=1, cols=3)
    table.style = 'Table Grid'
    for cell, text in zip(table.rows[0].cells, ['单词', '音标', '释义']):
        cell.text = text
    for row in NPEE:
        for cell, text in zip(table.add_row().cells, row):
            cell.text = text
    for row in table.rows:
        for cell, width in zip(row.cells, (Cm(3), Cm(3), Cm(5))):
            cell.width = width
    doc.save(os.path.join(tmp, 'npee_table.docx'))
    subprocess.run(['soffice', '--headless', '--norestore', '--convert-to', 'pdf', 'npee_table.docx'], cwd=tmp,
                   check=True, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)
    shutil.copy(os.path.join(tmp, 'npee_table.pdf'), os.path.join(OUT, 'wrapped_npee_table.pdf'))

    # Words a spreadsheet takes for a boolean or an error when they are typed in.
    wb = openpyxl.Workbook()
    ws = wb.active
    ws.append(['英文', '中文'])
    ws.append([False, '假的；错误的'])
    ws.append([True, '真的；正确的'])
    ws.append(['#N/A', '无法得到的值'])
    ws['A4'].data_type = 'e'
    ws.append(['apple', '苹果'])
    wb.save(os.path.join(OUT, 'typed_values.xlsx'))
    shutil.rmtree(tmp)


if __name__ == '__main__':
    main()
