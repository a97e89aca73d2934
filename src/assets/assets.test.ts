/*
 * Holds the packaged pictures and the icon font to two hand-written lists, so a name, path or code
 * point changed on one side only fails here. Pictures are looked up in the image table's source
 * text and then on disk; glyphs are looked up in the name table and then in the font's own bytes.
 * For the font, tableOffset locates a table, glyphIndexes turns the cmap into a lookup function,
 * and outlineSize measures the glyph which that lookup returns.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { iconfontGlyphs } from './fonts/iconfontGlyphs';
import { Images } from './Images';

/**
 * Two levels above src/assets, so the listed paths resolve whatever directory the tests are
 * started from.
 */
const root = resolve(__dirname, '../..');

// name → packaged file, as the screens expect them
const expectedImages: [string, string][] = [
  ['Velmora_LogInBg', 'src/assets/common/Velmora_loginBg.png'],
  ['Velmora_LoginLogo', 'src/assets/common/Velmora_login_top_logo.png'],
  ['Velmora_IC_JP_DataBoard', 'src/assets/velmora/Velmora_Icon_DataBoard.png'],
  ['Velmora_BtnBack', 'src/assets/common/Velmora_btn_back.png'],
  ['Velmora_BtnDelete', 'src/assets/common/Velmora_btn_delete.png'],
  ['Velmora_AttendMenu', 'src/assets/velmora/Velmora_attendMenuIcon.png'],
  ['Velmora_FieldMenu', 'src/assets/velmora/Velmora_fieldMenuIcon.png'],
  ['Velmora_CustomerMenu', 'src/assets/velmora/Velmora_customerMenuIcon.png'],
  ['Velmora_OpportunityMenu', 'src/assets/velmora/Velmora_opportunityMenuIcon.png'],
  ['Velmora_ProductMenu', 'src/assets/velmora/Velmora_productMenuIcon.png'],
  ['Velmora_QuotationMenu', 'src/assets/velmora/Velmora_quotationMenuIcon.png'],
  ['Velmora_ContactMenu', 'src/assets/velmora/Velmora_contactMenuIcon.png'],
  ['Velmora_CompetitorsMenu', 'src/assets/velmora/Velmora_competitorsMenuIcon.png'],
  ['Velmora_SampleTryMenu', 'src/assets/velmora/Velmora_sampleTryMenuIcon.png'],
  ['Velmora_SamplePresentedMenu', 'src/assets/velmora/Velmora_samplePresentedMenuIcon.png'],
  ['Velmora_OrderMenu', 'src/assets/velmora/Velmora_orderMenuIcon.png'],
  ['Velmora_DefaultImg', 'src/assets/common/Velmora_defaultImg.png'],
  ['Velmora_CodeUpdate', 'src/assets/velmora/Velmora_update.png'],
  ['Velmora_AirPlane', 'src/assets/velmora/Velmora_airplane.png'],
  ['Velmora_AboutUsImg', 'src/assets/velmora/Velmora_aboutUs.png'],
  ['Velmora_RegistrationIcon', 'src/assets/velmora/Velmora_RegistrationIcon.png'],
];

/**
 * Written in hex, while the glyph table uses decimal: 0xe680 here must equal 59008 there.
 */
const expectedGlyphs: [string, number][] = [
  ['shenpi', 0xe680],
  ['APP_CRM', 0xe601],
  ['APP_xiaoxi', 0xe602],
  ['APP_gongzuo', 0xe603],
  ['APP_wo', 0xe604],
  ['APP_waiqin', 0xe605],
  ['shangjishu', 0xe606],
  ['pwd_didden', 0xe607],
  ['opportunity', 0xe608],
  ['zhuce_zhucexinqiye', 0xe60b],
  ['RegistrationIcon', 0xe60c],
  ['SignUpSuccess', 0xe611],
  ['danxuan', 0xe713],
  ['try', 0xe616],
  ['send', 0xe61b],
  ['quotation', 0xe621],
  ['product', 0xe624],
  ['jiahao', 0xe626],
  ['field-personnel-obj', 0xe628],
  ['qiandao-kaoqindaqia', 0xe62b],
  ['deleteIcon', 0xe630],
  ['yonghudenglu3shuruyanzhengmafuzhi', 0xe635],
  ['customer', 0xe636],
  ['contacts', 0xe637],
  ['competitor', 0xe63c],
  ['daka', 0xe63d],
  ['xiaoshoudingdan', 0xe63e],
  ['tel', 0xe641],
  ['gouxuan', 0xe648],
  ['danxuan-shixiao', 0xe649],
  ['sousuo', 0xe651],
  ['denglu', 0xe656],
  ['youjiantou', 0xe770],
  ['xiajiantou', 0xe771],
  ['biaoji', 0xe672],
  ['danxuanfuxuan', 0xe673],
  ['renyuandingwei', 0xe675],
];

/** The image table's name → file, read from its source (the test bundler stubs pictures). */
function tableFiles(): Map<string, string> {
  const source = readFileSync(join(__dirname, 'Images.ts'), 'utf8');
  // Matches only entries of the form name: require('./path') in single quotes; one written
  // differently is absent from the map, and its lookup below yields undefined and fails.
  const entries = [...source.matchAll(/(\w+): require\('\.\/([^']+)'\)/g)];
  return new Map(entries.map(([, name, file]) => [name, `src/assets/${file}`]));
}

/**
 * Finds where a table starts, counted from the beginning of the file. The table count is at byte 4
 * and the 16-byte records follow the 12-byte header, so the third record starts at 12 + 2 * 16 =
 * 44; each holds its tag first and the table's offset 8 bytes in.
 */
function tableOffset(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`font without ${tag}`);
}

/** The size of a glyph's outline in bytes; 0 for an empty glyph. */
function outlineSize(font: Buffer, glyph: number): number {
  // This field of the head table tells how loca is stored: 1 for 32-bit entries, 0 for 16-bit
  // ones.
  const longOffsets = font.readInt16BE(tableOffset(font, 'head') + 50) === 1;
  const loca = tableOffset(font, 'loca');
  // A glyph's length is the gap to the next entry; loca has one entry more than there are glyphs,
  // so the last glyph can be measured too.
  if (longOffsets)
    return font.readUInt32BE(loca + (glyph + 1) * 4) - font.readUInt32BE(loca + glyph * 4);
  // Short entries store half the byte offset, hence the doubling: entries 100 and 130 mean 60
  // bytes.
  return (font.readUInt16BE(loca + (glyph + 1) * 2) - font.readUInt16BE(loca + glyph * 2)) * 2;
}

/** A cmap lookup: the glyph index of each code point, from the TrueType file itself. */
function glyphIndexes(font: Buffer): (codePoint: number) => number {
  const cmap = tableOffset(font, 'cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(record + 4);
    // Only the Windows Unicode BMP subtable in format 4 is understood; the reads below depend on
    // that layout.
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(at) !== 4) continue;
    // The field holds twice the segment count.
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    // Two padding bytes separate the end codes from the start codes. With 3 segments, the starts
    // are at + 22, the deltas at + 28 and the offsets at + 34.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    return (codePoint) => {
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start || codePoint > end) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // The sum wraps at 65536: code point 58881 with delta 6656 gives 65537, which becomes
        // glyph 1.
        if (offset === 0) return (codePoint + delta) & 0xffff;
        // A non-zero offset is counted in bytes from its own slot in the offsets array, so the
        // slot's address is part of the sum.
        const glyph = font.readUInt16BE(offsets + s * 2 + offset + (codePoint - start) * 2);
        // Glyph 0 means "missing" and must stay 0; adding the delta would make it look like a real
        // glyph.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('font without a Unicode BMP cmap');
}

describe('image table', () => {
  test('names every picture and nothing else', () => {
    // Sorting both sides makes the order of the entries irrelevant.
    expect(Object.keys(Images).sort()).toEqual(expectedImages.map(([name]) => name).sort());
  });

  test.each(expectedImages)('%s is %s, packaged at 1x, 2x and 3x', (name, file) => {
    expect(tableFiles().get(name)).toBe(file);
    for (const variant of [
      file,
      file.replace('.png', '@2x.png'),
      file.replace('.png', '@3x.png'),
    ]) {
      const path = join(root, variant);
      expect(existsSync(path)).toBe(true);
      // a PNG signature, not an empty or broken file
      expect(readFileSync(path).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});

describe('icon font', () => {
  const font = readFileSync(join(__dirname, 'fonts/iconfont.ttf'));
  // Runs while the tests are collected, before any of the cases below.
  const glyphOf = glyphIndexes(font);

  test('names every glyph and nothing else', () => {
    expect(Object.keys(iconfontGlyphs).sort()).toEqual(expectedGlyphs.map(([name]) => name).sort());
  });

  test.each(expectedGlyphs)('%s sits at %d and has an outline in the font', (name, codePoint) => {
    expect(iconfontGlyphs[name as keyof typeof iconfontGlyphs]).toBe(codePoint);
    const glyph = glyphOf(codePoint);
    expect(glyph).toBeGreaterThan(0);
    // A code point can be mapped to a blank glyph, which the index check alone would accept.
    expect(outlineSize(font, glyph)).toBeGreaterThan(0);
  });

  test('a code point outside the table has no glyph', () => {
    // Just below the lowest listed code point, 0xe601; it shows that the lookup can answer 0.
    expect(glyphOf(0xe600)).toBe(0);
  });

  test('the licence of the icons it is drawn from is kept beside it', () => {
    expect(existsSync(join(__dirname, 'fonts/LICENSE-material-design-icons.txt'))).toBe(true);
  });
});
