// Draws every seeded product's picture as SVG into server/assets/products/ (run: npx tsx server/scripts/drawProducts.ts).
// Deterministic: the same catalogue always gives the same files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOG, type DrinkArt, type PizzaArt, type Topping } from '../src/db/catalog.js';

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'products');

/**
 * Hashes the text into a 32-bit state and returns a function that scrambles this state on each
 * call and gives a number from 0 up to, but not including, 1. Each call moves the sequence on, so
 * adding, removing or reordering calls changes what is drawn after them.
 */
function rng(seedText: string) {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; a plain * would round large products and lose
  // them.
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The bit operations leave h signed, and >>> 0 reads it as unsigned: -2147483648 becomes
    // 2147483648, which gives 0.5.
    return (h >>> 0) / 4294967296;
  };
}

/**
 * One decimal keeps the files short and the coordinates free of long floating-point tails.
 */
const f = (n: number) => n.toFixed(1);

/**
 * Scatters the pieces of one topping around the pizza's centre (160, 160) and returns them as one
 * string, empty for a count of 0. The generator is shared with the rest of the pizza, so changing
 * one topping's count also moves the toppings after it.
 */
function topping(t: Topping, rand: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < t.count; i++) {
    const single = t.count === 1;
    // A lone piece sits in the exact centre and takes no number here. Others lie 28 to 106 from
    // it, so their centres stay inside the sauce's radius of 116; a draw of 0.5 gives 67.
    const r = single ? 0 : 28 + rand() * 78;
    const a = rand() * Math.PI * 2;
    const x = 160 + Math.cos(a) * r;
    const y = 160 + Math.sin(a) * r;
    // Drawn for round shapes too, though they ignore it; moving it into the cases that use it
    // would shift the later pieces.
    const rot = rand() * 360;
    // Read by circles as the radius and by leaves as a scale, where 10 means unscaled and 12 gives
    // 1.2.
    const s = t.size ?? 10;
    switch (t.shape) {
      case 'circle':
        out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="${t.color}" stroke="rgba(0,0,0,.12)" stroke-width="1.5"/>`);
        break;
      case 'dot':
        out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(2 + rand() * 2)}" fill="${t.color}"/>`);
        break;
      case 'ring':
        out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="6" fill="none" stroke="${t.color}" stroke-width="3.5"/>`);
        break;
      case 'leaf':
        // The blade and its vein are two paths, so both need the same transform to stay together.
        out.push(`<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)}) scale(${f(s / 10)})" d="M-12 0 Q0 -9 12 0 Q0 9 -12 0Z" fill="${t.color}"/><path transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)}) scale(${f(s / 10)})" d="M-10 0 L10 0" stroke="rgba(255,255,255,.35)" stroke-width="1"/>`);
        break;
      case 'slice':
        out.push(`<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" d="M-9 3 Q-9 -9 0 -9 Q9 -9 9 3 Z" fill="${t.color}" stroke="rgba(0,0,0,.15)" stroke-width="1"/>`);
        break;
      case 'strip':
        out.push(`<path transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" d="M-16 -3 Q-4 -9 16 -4 Q6 6 -16 4 Z" fill="${t.color}" stroke="rgba(0,0,0,.1)" stroke-width="1"/>`);
        break;
      case 'drizzle': {
        // The far end lies on the same circle, 2.2 radians (about 126 degrees) further round; the
        // control point at x 160 pulls the curve towards the middle.
        const x2 = 160 + Math.cos(a + 2.2) * r;
        const y2 = 160 + Math.sin(a + 2.2) * r;
        out.push(`<path d="M${f(x)} ${f(y)} Q160 ${f(120 + rand() * 80)} ${f(x2)} ${f(y2)}" fill="none" stroke="${t.color}" stroke-width="3" stroke-linecap="round" opacity=".9"/>`);
        break;
      }
    }
  }
  return out.join('');
}

/**
 * The name is the seed as well as the label, so renaming a pizza rearranges its cheese and
 * toppings even when its art is unchanged.
 */
function drawPizza(name: string, art: PizzaArt): string {
  const rand = rng(name);
  const blobs: string[] = [];
  // A patch's centre is at most 80 from the middle and its longer radius stays below 34, so it
  // reaches less than 114 and the cheese keeps within the sauce's 116.
  for (let i = 0; i < 9; i++) {
    const a = rand() * Math.PI * 2;
    const r = rand() * 80;
    blobs.push(`<ellipse cx="${f(160 + Math.cos(a) * r)}" cy="${f(160 + Math.sin(a) * r)}" rx="${f(18 + rand() * 16)}" ry="${f(14 + rand() * 12)}" fill="${art.cheese}" opacity=".85"/>`);
  }
  // Four lines through the centre, 45 degrees apart, make eight slices. Each runs from y 28 to
  // 292, which is the crust's full width of 264.
  const cuts = [0, 45, 90, 135].map((d) => `<line x1="160" y1="28" x2="160" y2="292" transform="rotate(${d} 160 160)" stroke="rgba(90,50,20,.25)" stroke-width="1.5"/>`).join('');
  // SVG paints in document order, so the layers go from the board up and the cuts cross the
  // toppings. The cheese has already taken its random numbers by now; the toppings continue the
  // same sequence.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320" role="img" aria-label="${escapeXml(name)}">
<rect width="320" height="320" fill="${art.board}"/>
<circle cx="160" cy="166" r="140" fill="rgba(0,0,0,.08)"/>
<circle cx="160" cy="160" r="140" fill="#b9824f"/>
<circle cx="160" cy="160" r="132" fill="${art.crust}"/>
<circle cx="160" cy="160" r="132" fill="none" stroke="rgba(120,60,20,.35)" stroke-width="3" stroke-dasharray="2 9"/>
<circle cx="160" cy="160" r="116" fill="${art.sauce}"/>
${blobs.join('')}
${art.toppings.map((t) => topping(t, rand)).join('')}
${cuts}
</svg>
`;
}

/**
 * Uses no random numbers: two drinks with equal art differ in their label alone. The parts are
 * joined in the order they are pushed, which puts the garnish over the vessel.
 */
function drawDrink(name: string, art: DrinkArt): string {
  const parts: string[] = [`<rect width="320" height="320" fill="${art.board}"/>`, '<ellipse cx="160" cy="282" rx="80" ry="12" fill="rgba(0,0,0,.1)"/>'];
  // Each vessel pushes its outline before a smaller liquid shape, so a rim stays visible. In the
  // glass the outline starts at y 70 and the liquid at 110, leaving 40 units empty at the top.
  switch (art.vessel) {
    case 'glass':
      parts.push('<path d="M100 70 L220 70 L205 280 L115 280 Z" fill="rgba(255,255,255,.7)" stroke="#9fb3c0" stroke-width="3"/>');
      parts.push(`<path d="M106 110 L214 110 L205 272 L115 272 Z" fill="${art.liquid}"/>`);
      // Pushed after the liquid to show in front of it; the turning point is close to the straw's
      // own middle, so it tilts in place.
      parts.push(`<rect x="168" y="30" width="9" height="120" rx="4" fill="${art.accent}" transform="rotate(12 172 90)"/>`);
      break;
    case 'jar':
      parts.push('<rect x="95" y="80" width="130" height="200" rx="22" fill="rgba(255,255,255,.7)" stroke="#9fb3c0" stroke-width="3"/>');
      parts.push(`<rect x="101" y="115" width="118" height="159" rx="18" fill="${art.liquid}"/>`);
      parts.push('<path d="M225 130 Q262 140 255 190 Q250 225 225 228" fill="none" stroke="#9fb3c0" stroke-width="8"/>');
      break;
    case 'bottle':
      parts.push('<path d="M135 40 L185 40 L185 85 Q215 105 215 140 L215 270 Q215 282 203 282 L117 282 Q105 282 105 270 L105 140 Q105 105 135 85 Z" fill="rgba(255,255,255,.6)" stroke="#7aa7c7" stroke-width="3"/>');
      parts.push(`<path d="M109 150 L211 150 L211 268 Q211 276 203 276 L117 276 Q109 276 109 268 Z" fill="${art.liquid}"/>`);
      parts.push(`<rect x="130" y="28" width="60" height="18" rx="4" fill="${art.accent}"/>`);
      parts.push(`<rect x="109" y="175" width="102" height="42" fill="${art.accent}" opacity=".85"/>`);
      break;
    case 'cup':
      parts.push('<path d="M95 90 L225 90 L210 280 L110 280 Z" fill="rgba(255,255,255,.75)" stroke="#9fb3c0" stroke-width="3"/>');
      parts.push(`<path d="M101 120 L219 120 L210 272 L110 272 Z" fill="${art.liquid}"/>`);
      parts.push('<path d="M88 90 Q160 50 232 90 Z" fill="rgba(255,255,255,.85)" stroke="#9fb3c0" stroke-width="3"/>');
      parts.push('<rect x="165" y="20" width="9" height="80" rx="4" fill="#2f6f4f"/>');
      break;
  }
  // Garnishes have fixed coordinates and don't look at the vessel, so a new pairing needs a look
  // at the result.
  switch (art.garnish) {
    case 'lemon':
      parts.push('<circle cx="214" cy="82" r="30" fill="#f4e04d" stroke="#c7b22a" stroke-width="4"/><path d="M214 52 L214 112 M184 82 L244 82 M193 61 L235 103 M235 61 L193 103" stroke="#fff7b0" stroke-width="3"/>');
      parts.push('<rect x="130" y="150" width="26" height="26" rx="5" fill="rgba(255,255,255,.55)" transform="rotate(15 143 163)"/><rect x="165" y="190" width="24" height="24" rx="5" fill="rgba(255,255,255,.5)" transform="rotate(-12 177 202)"/>');
      break;
    case 'mint':
      parts.push('<path d="M150 100 Q130 70 150 50 Q170 70 150 100Z" fill="#3f9b4a"/><path d="M165 104 Q190 80 205 92 Q190 112 165 104Z" fill="#4fb35a"/>');
      parts.push('<circle cx="190" cy="160" r="18" fill="#f7e36b" opacity=".9"/>');
      break;
    case 'ice':
      parts.push('<circle cx="140" cy="200" r="5" fill="#fff" opacity=".8"/><circle cx="175" cy="230" r="4" fill="#fff" opacity=".8"/><circle cx="160" cy="175" r="3" fill="#fff" opacity=".8"/><circle cx="185" cy="195" r="6" fill="#fff" opacity=".7"/>');
      break;
    case 'mango':
      parts.push('<path d="M190 60 Q240 40 250 85 Q245 115 205 105 Q180 95 190 60Z" fill="#f9b233" stroke="#e58a17" stroke-width="3"/><path d="M215 48 Q222 30 238 28" stroke="#5a8f2a" stroke-width="4" fill="none"/>');
      break;
    case 'foam':
      // The top edge, x 101 to 219 at y 120, is the same as that of the cup's liquid, so the foam
      // lies on its surface there.
      parts.push(`<path d="M101 120 L219 120 L217 140 L103 140 Z" fill="${art.accent}"/>`);
      break;
    case 'berry':
      parts.push('<circle cx="205" cy="80" r="14" fill="#b0263f"/>');
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320" role="img" aria-label="${escapeXml(name)}">\n${parts.join('\n')}\n</svg>\n`;
}

function escapeXml(text: string): string {
  // The ampersand must go first: done last, it would turn the &lt; just made into &amp;lt;. The
  // result is for attributes in double quotes, so single quotes can stay.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

// Doesn't fail when the folder exists. Nothing is deleted from it, so the picture of a product
// dropped from the catalogue stays.
fs.mkdirSync(OUT, { recursive: true });
for (const p of CATALOG) {
  const svg = p.art.kind === 'pizza' ? drawPizza(p.name, p.art) : drawDrink(p.name, p.art);
  // Overwrites an earlier picture; if two products name the same file, the later one wins.
  fs.writeFileSync(path.join(OUT, p.file), svg);
}
// Written after the loop, so it would replace a product's picture of the same file name. Its fixed
// name keeps the seed, and so the drawing, constant.
fs.writeFileSync(
  path.join(OUT, 'default.svg'),
  drawPizza('Vellora pizza', { kind: 'pizza', board: '#f4e9dc', crust: '#d99a4e', sauce: '#c8321f', cheese: '#f6ecd2', toppings: [{ shape: 'leaf', color: '#3f8f3a', count: 5 }] }),
);
// The extra one is the default picture.
console.log(`Drew ${CATALOG.length + 1} pictures into ${OUT}`);
