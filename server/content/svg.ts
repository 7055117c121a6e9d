/**
 * Pictures the site draws itself, so posters and photos need nothing from outside:
 * a gradient in a colour derived from the id, with the title or the name on it.
 */

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A hue that follows from the id, spread so that neighbouring ids look different. */
export function hueOf(id: number): number {
  return Math.abs(Math.imul(id, 2654435761) >>> 0) % 360;
}

/** Splits a title into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

const FONT = "Vazirmatn, Tahoma, 'DejaVu Sans', sans-serif";

/** A 2:3 poster (the app shows posters at 0.675 width to height). */
export function posterSvg(id: number, title: string, subtitle: string): string {
  const hue = hueOf(id);
  const lines = wrap(title, 14, 4);
  const top = 300 - (lines.length - 1) * 24;
  const text = lines
    .map((l, i) => `<text x="200" y="${top + i * 48}" font-size="38" font-weight="700">${escapeXml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="593" viewBox="0 0 400 593">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},62%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,16%)"/>
</linearGradient></defs>
<rect width="400" height="593" fill="url(#g)"/>
<circle cx="330" cy="90" r="120" fill="hsl(${(hue + 180) % 360},70%,60%)" opacity="0.18"/>
<g fill="#fff" text-anchor="middle" font-family="${FONT}">${text}
<text x="200" y="540" font-size="24" opacity="0.85" direction="rtl">${escapeXml(subtitle)}</text></g>
</svg>`;
}

/** A square portrait: the initial of the name on a coloured disc. */
export function portraitSvg(id: number, name: string): string {
  const hue = hueOf(id * 7 + 3);
  const initial = escapeXml([...name.trim()][0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue},45%,38%)"/>
<circle cx="100" cy="78" r="40" fill="hsl(${hue},45%,70%)"/>
<path d="M30 200c4-46 34-72 70-72s66 26 70 72z" fill="hsl(${hue},45%,70%)"/>
<text x="100" y="92" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${initial}</text>
</svg>`;
}
