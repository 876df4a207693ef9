# Builds sheet/fonts/NotoSerifTC-Regular.otf from Debian's Noto Serif CJK
# collection: the Traditional Chinese face, renamed to the family "Noto Serif
# TC" that the contact sheet's font stacks name, and subset to the characters
# that sheets print (Latin, punctuation, symbols, kana and the CJK ideographs
# of the basic block) so that the committed file stays small. Run by
# scripts/make-sheet-assets.mjs; needs Debian's python3-fonttools.
import sys
from fontTools.ttLib import TTCollection
from fontTools import subset

source, target = sys.argv[1], sys.argv[2]
collection = TTCollection(source)
face = None
for font in collection.fonts:
    family = font['name'].getDebugName(1) or ''
    if family.endswith('CJK TC'):
        face = font
        break
if face is None:
    sys.exit('no TC face in ' + source)

RANGES = [
    (0x0020, 0x007E), (0x00A0, 0x017F), (0x02C6, 0x02DD), (0x2000, 0x206F), (0x20AC, 0x20AC),
    (0x2100, 0x215F), (0x2190, 0x21FF), (0x2460, 0x24FF), (0x25A0, 0x25FF), (0x2600, 0x26FF),
    (0x3000, 0x303F), (0x3040, 0x30FF), (0x3100, 0x312F), (0x4E00, 0x9FFF), (0xFE30, 0xFE4F), (0xFF00, 0xFFEF),
]
unicodes = [u for lo, hi in RANGES for u in range(lo, hi + 1)]
options = subset.Options()
options.layout_features = ['*']
options.name_IDs = ['*']
options.name_languages = ['*']
options.notdef_outline = True
options.glyph_names = False
subsetter = subset.Subsetter(options=options)
subsetter.populate(unicodes=unicodes)
subsetter.subset(face)

names = face['name']
names.names = [n for n in names.names if n.nameID not in (1, 3, 4, 6, 16, 17)]
for platform, encoding, language in ((3, 1, 0x409), (1, 0, 0)):
    names.setName('Noto Serif TC', 1, platform, encoding, language)
    names.setName('Noto Serif TC Regular', 4, platform, encoding, language)
    names.setName('NotoSerifTC-Regular', 6, platform, encoding, language)
    names.setName('Noto Serif TC:subset for contact sheets', 3, platform, encoding, language)
if 'CFF ' in face:
    cff = face['CFF '].cff
    cff.fontNames = ['NotoSerifTC-Regular']
face.save(target)
