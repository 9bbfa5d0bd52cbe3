#!/usr/bin/env python3
"""Cuts the approval card's Song face, "OrvaneSong", out of Noto Serif CJK SC.

Only the front of the card and the rule along the foot of the back are set in Song: the front's
labels, the issuer, and the company, contractor and crossing values in the regular weight; the
title and the rule in bold. The back's labels and values are set in the sans-serif face, so their
characters stay out of this one. The regular face carries the front's printed texts, Latin letters,
digits and punctuation, and the characters that crossing and company names commonly use, in both
simplified and traditional forms; anything else falls back to the system's serif face.
Needs fonttools and brotli (Debian: python3-fonttools, python3-brotli).

Usage: python3 scripts/make_orvane_song.py [path/to/NotoSerifCJK-Regular.ttc]
"""
import os
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

SOURCE_DIR = "/usr/share/fonts/opentype/noto"
SC_INDEX = 2  # the collections hold JP, KR, SC, TC, HK in this order
OUT = os.path.join(os.path.dirname(__file__), "..", "assets", "fonts")

PRINTED = (
    "编号商内承单位通行口岸签发机关"
    "广东省公安厅交通管理局"
)
COMMON = (
    # crossings
    "深圳湾皇岗文锦渡沙头角落马洲莲塘香园围港珠澳大桥珠海横琴拱北青茂关闸口岸"
    "深圳灣皇崗文錦渡沙頭角落馬洲蓮塘香園圍港珠澳大橋珠海橫琴拱北青茂關閘口岸"
    # company names
    "有限公司责任集团实业贸易国际物流运输科技发展投资控股工程建筑汽车服务旅游"
    "責任集團實業貿易國際物流運輸科技發展投資控股工程建築汽車服務旅遊"
    "香港澳门澳門中国中國广州廣州东莞東莞佛山中山江门江門惠州肇庆肇慶粤粵市"
    "新华華金龙龍大利泰丰豐宝寶盛昌隆兴興合和安达達信成德嘉永恒恆通发發"
)
BOLD = "粤港澳机动车辆往来及驾驶人驾车批准通知书驾驶人仅允许驾驶与本人驾驶证准驾车型相符车辆"
ASCII = "".join(chr(c) for c in range(0x20, 0x7F))
EXTRA = "\u3000：，。、（）·．－—／"


def cut(style: str) -> None:
    source = os.path.join(SOURCE_DIR, f"NotoSerifCJK-{style}.ttc")
    if len(sys.argv) > 1:
        source = sys.argv[1].replace("Regular", style)
    # Only the card's two printed headings are set in bold.
    chars = PRINTED + COMMON + ASCII + EXTRA if style == "Regular" else BOLD
    text = "".join(sorted(set(chars)))
    options = subset.Options()
    options.font_number = SC_INDEX
    options.flavor = "woff2"
    options.layout_features = ["kern"]
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    options.hinting = False
    font = subset.load_font(source, options)
    sub = subset.Subsetter(options)
    sub.populate(text=text)
    sub.subset(font)
    rename(font, style)
    path = os.path.join(OUT, f"OrvaneSong-{style}.woff2")
    subset.save_font(font, path, options)
    print(f"{path}: {os.path.getsize(path)} bytes, {len(text)} characters")


def rename(font: TTFont, style: str) -> None:
    names = font["name"]
    for rec in names.names:
        if rec.nameID in (1, 16):
            rec.string = "OrvaneSong"
        elif rec.nameID == 2 or rec.nameID == 17:
            rec.string = style
        elif rec.nameID == 4:
            rec.string = f"OrvaneSong {style}"
        elif rec.nameID == 6:
            rec.string = f"OrvaneSong-{style}"
        elif rec.nameID == 3:
            rec.string = f"OrvaneSong-{style}; subset of Noto Serif CJK SC"


if __name__ == "__main__":
    os.makedirs(OUT, exist_ok=True)
    for style in ("Regular", "Bold"):
        cut(style)
