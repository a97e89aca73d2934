/**
 * Regenerates the packaged pictures and the icon font from their sources:
 *
 *   npx tsx scripts/assets/generate.ts
 *
 * Pictures: each SVG in images/ is rendered to PNG at 1x, 2x and 3x (name.png, name@2x.png,
 * name@3x.png). A source may place an icon of @material-design-icons/svg with
 * <icon name="filled/people" x="13" y="13" size="24" fill="#fff"/>.
 * Font: every glyph of the icon font table is drawn from the icon named in glyphSources.ts and
 * put at its code point; the icons' licence is copied beside the font.
 */
import { Resvg } from '@resvg/resvg-js';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import {
  ICON_FONT_FAMILY,
  iconfontGlyphs,
  type GlyphName,
} from '../../src/assets/fonts/iconfontGlyphs';
import { glyphSources } from './glyphSources';
import { imageList } from './imageList';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const require = createRequire(import.meta.url);
const iconPackage = dirname(require.resolve('@material-design-icons/svg/package.json'));

// a fixed creation time: the font file changes only when its glyphs do
const FONT_TIMESTAMP = Date.UTC(2026, 0, 1) / 1000;

function iconSvg(name: string): string {
  return readFileSync(join(iconPackage, `${name}.svg`), 'utf8');
}

function iconInner(name: string): string {
  const svg = iconSvg(name);
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!inner) throw new Error(`icon ${name} has no content`);
  return inner[1];
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** Replaces each <icon .../> placeholder by the icon's shapes, placed and scaled. */
export function expandIcons(svg: string): string {
  return svg.replace(/<icon\b[^>]*\/>/g, (tag) => {
    const name = attribute(tag, 'name');
    if (!name) throw new Error(`icon without name: ${tag}`);
    const x = Number(attribute(tag, 'x') ?? 0);
    const y = Number(attribute(tag, 'y') ?? 0);
    const size = Number(attribute(tag, 'size') ?? 24);
    const fill = attribute(tag, 'fill') ?? '#000';
    const extra = attribute(tag, 'transform') ?? '';
    const opacity = attribute(tag, 'opacity');
    return (
      `<g transform="${extra} translate(${x} ${y}) scale(${size / 24})" fill="${fill}"` +
      `${opacity ? ` opacity="${opacity}"` : ''}>${iconInner(name)}</g>`
    );
  });
}

function renderImages(): void {
  for (const entry of imageList) {
    const svg = expandIcons(readFileSync(join(here, 'images', entry.source), 'utf8'));
    const target = join(root, entry.target);
    mkdirSync(dirname(target), { recursive: true });
    for (const scale of [1, 2, 3]) {
      const png = new Resvg(svg, {
        fitTo: { mode: 'width', value: entry.width * scale },
        font: { loadSystemFonts: false },
      })
        .render()
        .asPng();
      const file = scale === 1 ? target : target.replace(/\.png$/, `@${scale}x.png`);
      writeFileSync(file, png);
    }
    console.log(`picture ${entry.target}`);
  }
}

async function buildSvgFont(): Promise<string> {
  const stream = new SVGIcons2SVGFontStream({
    fontName: ICON_FONT_FAMILY,
    fontHeight: 1024,
    descent: 128,
    normalize: true,
    centerHorizontally: true,
    round: 1000,
  });
  const chunks: string[] = [];
  const done = new Promise<string>((resolveFont, rejectFont) => {
    stream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    stream.on('end', () => resolveFont(chunks.join('')));
    stream.on('error', rejectFont);
  });
  for (const [name, codePoint] of Object.entries(iconfontGlyphs)) {
    const glyph = Readable.from([iconSvg(glyphSources[name as GlyphName])]) as Readable & {
      metadata?: unknown;
    };
    glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
    stream.write(glyph);
  }
  stream.end();
  return done;
}

async function buildFont(): Promise<void> {
  const ttf = svg2ttf(await buildSvgFont(), {
    ts: FONT_TIMESTAMP,
    description: 'Icons of velmoraCrm, drawn from Material Design Icons (Apache-2.0)',
    version: '1.0',
  });
  const fonts = join(root, 'src/assets/fonts');
  writeFileSync(join(fonts, 'iconfont.ttf'), Buffer.from(ttf.buffer));
  copyFileSync(join(iconPackage, 'LICENSE'), join(fonts, 'LICENSE-material-design-icons.txt'));
  console.log(`font src/assets/fonts/iconfont.ttf (${Object.keys(iconfontGlyphs).length} glyphs)`);
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only !== 'font') renderImages();
  if (only !== 'images') await buildFont();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
