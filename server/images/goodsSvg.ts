/**
 * Our own flat product pictures: one small drawing per kind of goods on a warm
 * background, coloured by a palette so that goods of one kind still look apart.
 * Every drawing sits in a 400 x 400 box.
 */

interface Palette {
  /**
   * Fills the canvas of the main picture. The further views and the detail picture swap the two
   * light tones: l fills the canvas and bg the shape behind the goods.
   */
  bg: string;
  m: string; // main colour
  d: string; // darker shade
  l: string; // light shade
}

/**
 * The position is the palette number stored with goods, so reordering recolours existing pictures.
 * A palette added at the end leaves 0 to 5 alone but changes where larger numbers wrap.
 */
const palettes: Palette[] = [
  { bg: "#FDEBD8", m: "#E8704A", d: "#B4462B", l: "#FFF6EC" },
  { bg: "#FCE3E3", m: "#D9485F", d: "#9E2B3E", l: "#FFF1F1" },
  { bg: "#FFF1CC", m: "#F2A93B", d: "#B9741A", l: "#FFFAEB" },
  { bg: "#E6F2E8", m: "#5FA36B", d: "#3C7046", l: "#F4FBF5" },
  { bg: "#E4EEF8", m: "#4F86C6", d: "#2F5C8F", l: "#F3F8FD" },
  { bg: "#EFE6F6", m: "#9166B8", d: "#643F88", l: "#F8F3FC" },
];

/**
 * Fixed in every palette, for metal parts and accents.
 */
const GOLD = "#F6C85F";
/**
 * Fixed as well, for fine dark details and for the goods name in the detail picture.
 */
const INK = "#5A3A2E";

/**
 * Wraps any whole number into the list. Adding the length before the second remainder handles
 * negatives, since % keeps the sign: -1 becomes 5, and 7 becomes 1.
 */
export const paletteOf = (n: number): Palette => palettes[((n % palettes.length) + palettes.length) % palettes.length];

/**
 * Returns a bare fragment without an svg element, so that callers can place and scale the same
 * drawing in canvases of different sizes.
 */
type Draw = (p: Palette) => string;

/**
 * Later shapes paint over earlier ones, so the order of elements within a drawing is its depth,
 * and moving a line can hide a part. The keys are the kind names used by goods and banners.
 */
const drawings: Record<string, Draw> = {
  // The coloured stick is drawn after the gold band and overlaps it by two units, which leaves no
  // gap. The two faint strips in the light tone are highlights.
  lipstick: (p) => `
    <rect x="160" y="232" width="80" height="108" rx="10" fill="${p.d}"/>
    <rect x="166" y="204" width="68" height="32" rx="4" fill="${GOLD}"/>
    <path d="M176 206 V150 L224 118 V206 Z" fill="${p.m}"/>
    <rect x="184" y="152" width="8" height="48" rx="4" fill="${p.l}" opacity=".55"/>
    <rect x="170" y="250" width="10" height="72" rx="5" fill="${p.l}" opacity=".25"/>`,
  // The bottle is slightly see-through, so the background tints it; the darker rectangle inside
  // reads as the liquid.
  perfume: (p) => `
    <rect x="166" y="96" width="68" height="48" rx="10" fill="${p.d}"/>
    <rect x="182" y="140" width="36" height="30" fill="${GOLD}"/>
    <rect x="128" y="168" width="144" height="164" rx="26" fill="${p.m}" opacity=".88"/>
    <rect x="144" y="212" width="112" height="104" rx="16" fill="${p.d}" opacity=".35"/>
    <rect x="160" y="238" width="80" height="38" rx="6" fill="${p.l}"/>
    <circle cx="200" cy="257" r="8" fill="${p.m}"/>`,
  // Also the fallback for an unknown kind, so this entry must stay even if no goods use it.
  cream: (p) => `
    <rect x="118" y="156" width="164" height="54" rx="14" fill="${p.d}"/>
    <rect x="108" y="204" width="184" height="124" rx="26" fill="${p.m}"/>
    <rect x="144" y="238" width="112" height="54" rx="12" fill="${p.l}"/>
    <path d="M200 250 C186 262 190 280 200 284 C210 280 214 262 200 250 Z" fill="${p.m}"/>`,
  // The key is a kind of goods, an eyeshadow palette, not the colour set p. Nine pans stand at x
  // 140, 200, 260 and y 174, 212, 250. Using (r + c) % 3 gives pans on the same rising diagonal
  // one colour, and the opacity grows from row to row.
  palette: (p) => `
    <rect x="88" y="132" width="224" height="160" rx="20" fill="${p.d}"/>
    <rect x="100" y="144" width="200" height="136" rx="12" fill="${p.l}"/>
    ${[0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2].map(
          (c) =>
            `<circle cx="${140 + c * 60}" cy="${174 + r * 38}" r="15" fill="${[p.m, p.d, GOLD][(r + c) % 3]}" opacity="${0.55 + 0.15 * r}"/>`,
        ),
      )
      .join("")}`,
  // The handle comes first, so the body covers its lower ends. The flap is the dark tone at
  // partial opacity over the body.
  handbag: (p) => `
    <path d="M150 196 C150 118 250 118 250 196" stroke="${p.d}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <path d="M104 192 H296 L280 330 H120 Z" fill="${p.m}"/>
    <path d="M104 192 H296 L262 252 H138 Z" fill="${p.d}" opacity=".45"/>
    <circle cx="200" cy="252" r="11" fill="${GOLD}"/>`,
  ring: (p) => `
    <circle cx="200" cy="246" r="72" stroke="${GOLD}" stroke-width="18" fill="none"/>
    <path d="M168 140 H232 L254 164 L200 214 L146 164 Z" fill="${p.l}" stroke="${p.m}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M146 164 H254 M184 140 L200 214 L216 140" stroke="${p.m}" stroke-width="3" fill="none"/>`,
  // Six fringe threads, 36 units apart from x = 104; every second one sits 4 units higher.
  scarf: (p) => `
    <path d="M96 150 Q200 108 304 150 V288 Q200 246 96 288 Z" fill="${p.m}"/>
    <path d="M96 190 Q200 148 304 190 M96 236 Q200 194 304 236" stroke="${p.l}" stroke-width="10" fill="none" opacity=".7"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${104 + i * 36}" y="${292 - (i % 2) * 4}" width="6" height="28" rx="3" fill="${p.d}"/>`).join("")}`,
  // The sole follows the upper, so its outline stays whole along the seam.
  sneaker: (p) => `
    <path d="M86 292 V234 Q92 200 130 196 L188 190 Q222 222 272 236 Q322 250 322 292 Z" fill="${p.m}"/>
    <path d="M78 292 H328 V306 Q328 322 312 322 H94 Q78 322 78 306 Z" fill="${p.l}" stroke="${p.d}" stroke-width="4"/>
    <path d="M160 210 L176 232 M178 204 L194 228 M196 206 L210 230" stroke="${p.l}" stroke-width="6" stroke-linecap="round"/>
    <path d="M216 262 Q262 252 306 270" stroke="${p.d}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  backpack: (p) => `
    <path d="M176 138 Q176 108 200 108 Q224 108 224 138" stroke="${p.d}" stroke-width="10" fill="none"/>
    <rect x="128" y="136" width="144" height="196" rx="44" fill="${p.m}"/>
    <rect x="150" y="238" width="100" height="72" rx="18" fill="${p.d}"/>
    <rect x="186" y="228" width="28" height="12" rx="6" fill="${GOLD}"/>
    <path d="M150 170 H250" stroke="${p.l}" stroke-width="6" stroke-linecap="round" opacity=".7"/>`,
  // Both buds come from one template at x = 150 and 250, mirrored around the centre line at 200.
  // The cord is drawn before them and its ends vanish behind the stems.
  earbuds: (p) => `
    <path d="M150 186 Q150 252 200 272 Q250 252 250 186" stroke="${p.d}" stroke-width="6" fill="none"/>
    <path d="M200 272 V318" stroke="${p.d}" stroke-width="6"/>
    <rect x="189" y="314" width="22" height="28" rx="5" fill="${GOLD}"/>
    <rect x="195" y="340" width="10" height="12" rx="2" fill="${p.d}"/>
    ${[150, 250].map((x) => `<rect x="${x - 9}" y="160" width="18" height="34" rx="9" fill="${p.m}"/><circle cx="${x}" cy="144" r="32" fill="${p.m}"/><circle cx="${x}" cy="144" r="15" fill="${p.l}"/>`).join("")}`,
  // Each triple is centre x, centre y and radius of a bubble. All three fit inside the label,
  // which spans x 168 to 232 and y 168 to 244.
  tube: (p) => `
    <rect x="166" y="292" width="68" height="42" rx="8" fill="${p.d}"/>
    <path d="M162 296 L144 112 H256 L238 296 Z" fill="${p.m}"/>
    <rect x="140" y="96" width="120" height="20" rx="4" fill="${p.d}"/>
    <path d="M148 106 H252" stroke="${p.l}" stroke-width="3" stroke-dasharray="6 6"/>
    <rect x="168" y="168" width="64" height="76" rx="10" fill="${p.l}"/>
    ${[
      [188, 196, 9],
      [208, 212, 12],
      [194, 226, 6],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.m}" opacity=".55"/>`)
      .join("")}`,
  // The pearls keep a fixed off-white whatever the palette; the card behind them carries its
  // colours. The white highlight sits 12 units left of and 14 above each centre.
  earrings: (p) => `
    <rect x="106" y="128" width="188" height="196" rx="18" fill="${p.l}" stroke="${p.m}" stroke-width="6"/>
    <path d="M134 166 H266" stroke="${p.m}" stroke-width="5" stroke-linecap="round" opacity=".45"/>
    ${[160, 240].map((x) => `<rect x="${x - 3}" y="174" width="6" height="14" fill="${GOLD}"/><circle cx="${x}" cy="222" r="36" fill="#F7F1E8" stroke="${GOLD}" stroke-width="5"/><circle cx="${x - 12}" cy="208" r="10" fill="#fff"/>`).join("")}
    <path d="M150 290 H250" stroke="${p.d}" stroke-width="6" stroke-linecap="round" opacity=".35"/>`,
  // Four charge lights at x = 173, 191, 209 and 227, centred on 200; the first three are gold and
  // the last is pale, as if partly used.
  powerbank: (p) => `
    <path d="M200 104 V90 Q200 68 228 68 H268 Q298 68 298 98 V146" stroke="${p.d}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="288" y="142" width="20" height="32" rx="4" fill="${p.d}"/>
    <rect x="140" y="106" width="120" height="218" rx="26" fill="${p.m}"/>
    <rect x="186" y="98" width="28" height="14" rx="4" fill="${p.d}"/>
    <path d="M212 160 L176 226 H200 L188 276 L228 204 H204 Z" fill="${p.l}"/>
    ${[0, 1, 2, 3].map((i) => `<circle cx="${173 + i * 18}" cy="300" r="5" fill="${i < 3 ? GOLD : p.l}"/>`).join("")}`,
  // Stacked from the bottom up, each towel narrower than the one below and overlapping its top
  // edge by 8 units.
  towel: (p) => `
    <rect x="102" y="238" width="196" height="80" rx="20" fill="${p.d}"/>
    <path d="M102 270 H298 M102 286 H298" stroke="${p.l}" stroke-width="6" opacity=".7"/>
    <rect x="118" y="162" width="164" height="84" rx="20" fill="${p.m}"/>
    <path d="M118 196 H282 M118 212 H282" stroke="${p.l}" stroke-width="6"/>
    <rect x="142" y="118" width="116" height="52" rx="24" fill="${p.l}" stroke="${p.m}" stroke-width="5"/>
    <circle cx="200" cy="144" r="11" fill="none" stroke="${p.m}" stroke-width="5"/>`,
  // The cap goes first and the body overlaps its lower 6 units.
  bottle: (p) => `
    <rect x="170" y="102" width="60" height="42" rx="10" fill="${p.d}"/>
    <rect x="162" y="138" width="76" height="196" rx="24" fill="${p.m}"/>
    <rect x="162" y="196" width="76" height="22" fill="${p.l}" opacity=".85"/>
    <rect x="176" y="236" width="10" height="76" rx="5" fill="${p.l}" opacity=".35"/>`,
  tent: (p) => `
    <path d="M86 322 L200 126 L314 322 Z" fill="${p.m}"/>
    <path d="M200 180 L160 322 H240 Z" fill="${p.d}"/>
    <path d="M200 126 L200 104" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <path d="M204 104 L226 112 L204 120 Z" fill="${GOLD}"/>
    <path d="M60 324 H340" stroke="${p.d}" stroke-width="6" stroke-linecap="round" opacity=".5"/>`,
  // The straps are drawn before the case, which hides their inner ends. One hour mark at the top
  // is rotated about the dial's centre (200, 210) by quarter turns, giving the marks at 12, 3, 6
  // and 9 o'clock.
  watch: (p) => `
    <rect x="168" y="84" width="64" height="90" rx="12" fill="${p.d}"/>
    <rect x="168" y="246" width="64" height="90" rx="12" fill="${p.d}"/>
    <circle cx="200" cy="210" r="76" fill="${GOLD}"/>
    <circle cx="200" cy="210" r="62" fill="${p.l}"/>
    ${[0, 90, 180, 270].map((a) => `<rect x="197" y="154" width="6" height="14" rx="3" fill="${p.m}" transform="rotate(${a} 200 210)"/>`).join("")}
    <path d="M200 210 V172 M200 210 L228 224" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="200" cy="210" r="6" fill="${p.m}"/>`,
  sunglasses: (p) => `
    <path d="M96 196 L68 170 M304 196 L332 170" stroke="${p.d}" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="146" cy="214" rx="56" ry="44" fill="${p.d}" stroke="${p.m}" stroke-width="8"/>
    <ellipse cx="254" cy="214" rx="56" ry="44" fill="${p.d}" stroke="${p.m}" stroke-width="8"/>
    <path d="M190 204 Q200 192 210 204" stroke="${p.m}" stroke-width="8" fill="none"/>
    <path d="M122 196 Q136 186 150 190 M230 196 Q244 186 258 190" stroke="${p.l}" stroke-width="7" fill="none" stroke-linecap="round" opacity=".7"/>`,
  headphones: (p) => `
    <path d="M116 236 C116 108 284 108 284 236" stroke="${p.d}" stroke-width="18" fill="none" stroke-linecap="round"/>
    <rect x="92" y="212" width="54" height="96" rx="22" fill="${p.m}"/>
    <rect x="254" y="212" width="54" height="96" rx="22" fill="${p.m}"/>
    <rect x="132" y="226" width="18" height="68" rx="9" fill="${p.l}"/>
    <rect x="250" y="226" width="18" height="68" rx="9" fill="${p.l}"/>`,
  // A 3 by 3 grid of icons 28 units apart across and 30 down. It runs from x = 162 to 238, leaving
  // 12 units to each side of the screen.
  phone: (p) => `
    <rect x="138" y="88" width="124" height="236" rx="24" fill="${p.d}"/>
    <rect x="150" y="110" width="100" height="188" rx="12" fill="${p.l}"/>
    ${[0, 1, 2]
      .flatMap((r) =>
        [0, 1, 2].map(
          (c) =>
            `<rect x="${162 + c * 28}" y="${126 + r * 30}" width="20" height="20" rx="6" fill="${[p.m, GOLD, p.d][(r + c) % 3]}" opacity=".8"/>`,
        ),
      )
      .join("")}
    <rect x="182" y="98" width="36" height="6" rx="3" fill="${p.l}" opacity=".6"/>`,
  camera: (p) => `
    <rect x="128" y="132" width="72" height="36" rx="8" fill="${p.d}"/>
    <rect x="88" y="158" width="224" height="144" rx="22" fill="${p.d}"/>
    <circle cx="200" cy="230" r="58" fill="${p.m}"/>
    <circle cx="200" cy="230" r="38" fill="${INK}"/>
    <circle cx="188" cy="218" r="12" fill="${p.l}" opacity=".7"/>
    <rect x="262" y="176" width="32" height="18" rx="4" fill="${GOLD}"/>`,
  speaker: (p) => `
    <rect x="118" y="126" width="164" height="208" rx="32" fill="${p.m}"/>
    <circle cx="200" cy="254" r="52" fill="${p.d}"/>
    <circle cx="200" cy="254" r="22" fill="${p.l}" opacity=".4"/>
    <circle cx="200" cy="170" r="20" fill="${p.d}"/>`,
  // The dots are placed by hand, as the skirt widens downwards and a regular grid would not follow
  // its edges.
  dress: (p) => `
    <path d="M200 92 V110" stroke="${INK}" stroke-width="5"/>
    <path d="M168 108 L148 172 L106 324 H294 L252 172 L232 108 Q200 134 168 108 Z" fill="${p.m}"/>
    <rect x="146" y="168" width="108" height="16" rx="6" fill="${p.d}"/>
    ${[
      [150, 230],
      [210, 250],
      [250, 290],
      [180, 292],
      [130, 290],
      [236, 214],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${p.l}"/>`)
      .join("")}`,
  // The buttons are 36 units apart on the centre line at x = 200 and come after it, so the line
  // does not cross them.
  sweater: (p) => `
    <path d="M132 128 L92 158 L70 262 L110 272 L126 204 V322 H274 V204 L290 272 L330 262 L308 158 L268 128 Q200 166 132 128 Z" fill="${p.m}"/>
    <path d="M126 306 H274 M76 250 L112 258 M324 250 L288 258" stroke="${p.d}" stroke-width="10"/>
    <path d="M200 152 V300" stroke="${p.d}" stroke-width="4"/>
    ${[184, 220, 256].map((y) => `<circle cx="200" cy="${y}" r="6" fill="${p.l}"/>`).join("")}`,
  jeans: (p) => `
    <path d="M138 108 H262 L278 322 H216 L200 182 L184 322 H122 Z" fill="${p.m}"/>
    <rect x="136" y="104" width="128" height="22" rx="4" fill="${p.d}"/>
    <path d="M150 140 Q160 170 184 168 M250 140 Q240 170 216 168" stroke="${p.l}" stroke-width="4" fill="none" stroke-dasharray="6 5"/>
    <circle cx="200" cy="115" r="5" fill="${GOLD}"/>`,
  // The button spacing matches the sweater's, with a fourth button at y = 292.
  shirt: (p) => `
    <path d="M136 122 L96 150 L80 214 L120 224 L130 190 V322 H270 V190 L280 224 L320 214 L304 150 L264 122 Q200 140 136 122 Z" fill="${p.m}"/>
    <path d="M168 120 L200 158 L232 120 L220 112 L200 136 L180 112 Z" fill="${p.l}"/>
    <path d="M200 158 V318" stroke="${p.d}" stroke-width="3"/>
    ${[184, 220, 256, 292].map((y) => `<circle cx="200" cy="${y}" r="5" fill="${p.l}"/>`).join("")}
    <rect x="226" y="180" width="28" height="24" rx="4" fill="${p.d}" opacity=".5"/>`,
  tea: (p) => `
    <path d="M170 120 Q160 100 174 84 M206 120 Q196 100 210 84" stroke="${p.d}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".5"/>
    <path d="M124 196 H276 L258 300 Q200 324 142 300 Z" fill="${p.l}" stroke="${p.m}" stroke-width="6"/>
    <ellipse cx="200" cy="198" rx="76" ry="16" fill="${p.m}" opacity=".7"/>
    <path d="M276 220 Q312 224 302 256 Q294 276 266 270" stroke="${p.m}" stroke-width="8" fill="none"/>
    <path d="M160 150 Q184 126 214 140 Q190 168 160 150 Z" fill="${p.m}"/>
    <path d="M214 160 Q240 136 264 154 Q238 178 214 160 Z" fill="${p.d}"/>`,
  honey: (p) => `
    <rect x="138" y="136" width="124" height="38" rx="10" fill="${p.d}"/>
    <rect x="126" y="168" width="148" height="156" rx="32" fill="${p.m}"/>
    <path d="M200 212 L230 230 V264 L200 282 L170 264 V230 Z" fill="${p.l}"/>
    <path d="M126 200 Q150 216 170 200 Q190 186 210 204 Q236 222 274 200" stroke="${GOLD}" stroke-width="10" fill="none"/>`,
  coffee: (p) => `
    <path d="M140 128 H260 L278 324 H122 Z" fill="${p.d}"/>
    <path d="M140 128 L160 108 H240 L260 128" fill="${p.m}"/>
    <circle cx="200" cy="228" r="46" fill="${p.l}"/>
    <ellipse cx="200" cy="228" rx="18" ry="26" fill="${INK}" transform="rotate(25 200 228)"/>
    <path d="M192 206 Q206 228 196 250" stroke="${p.l}" stroke-width="4" fill="none"/>`,
  // The nuts are drawn before the bowl, whose rim at y = 230 cuts off their lower parts. Each one
  // is turned 30 degrees further than the last about its own centre, and three colours repeat.
  nuts: (p) => `
    ${[
      [150, 210],
      [186, 196],
      [224, 204],
      [258, 214],
      [204, 222],
      [168, 226],
    ]
      .map(
        ([x, y], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="22" ry="15" fill="${[p.d, GOLD, p.m][i % 3]}" transform="rotate(${i * 30} ${x} ${y})"/>`,
      )
      .join("")}
    <path d="M108 230 H292 Q286 322 200 322 Q114 322 108 230 Z" fill="${p.m}"/>
    <path d="M128 256 H272" stroke="${p.l}" stroke-width="6" opacity=".6"/>`,
  // The handle comes before the cup, so its inner ends disappear behind the cup's right edge at x
  // = 254.
  mug: (p) => `
    <path d="M170 130 Q160 112 172 96 M206 130 Q196 112 208 96" stroke="${p.d}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".45"/>
    <path d="M250 186 Q300 186 300 230 Q300 276 250 276" stroke="${p.d}" stroke-width="16" fill="none"/>
    <rect x="126" y="152" width="128" height="164" rx="18" fill="${p.m}"/>
    <path d="M190 212 C176 196 152 212 168 232 L190 252 L212 232 C228 212 204 196 190 212 Z" fill="${p.l}"/>`,
  lamp: (p) => `
    <path d="M150 114 H250 L282 208 H118 Z" fill="${p.m}"/>
    <rect x="195" y="206" width="10" height="92" fill="${p.d}"/>
    <ellipse cx="200" cy="310" rx="64" ry="16" fill="${p.d}"/>
    <ellipse cx="200" cy="212" rx="50" ry="10" fill="${GOLD}" opacity=".8"/>`,
  candle: (p) => `
    <path d="M200 116 C184 136 188 156 200 160 C212 156 216 136 200 116 Z" fill="${GOLD}"/>
    <path d="M200 160 V180" stroke="${INK}" stroke-width="4"/>
    <rect x="136" y="178" width="128" height="144" rx="20" fill="${p.l}" stroke="${p.m}" stroke-width="6"/>
    <ellipse cx="200" cy="184" rx="58" ry="12" fill="${p.m}" opacity=".5"/>
    <rect x="160" y="236" width="80" height="40" rx="8" fill="${p.m}"/>`,
  // Layers from the bottom up, each overlapping the one below by 8 units; the dashed lines suggest
  // stitching.
  bedding: (p) => `
    <rect x="98" y="250" width="204" height="66" rx="16" fill="${p.d}"/>
    <rect x="108" y="196" width="184" height="62" rx="16" fill="${p.m}"/>
    <rect x="120" y="146" width="160" height="58" rx="16" fill="${p.l}" stroke="${p.m}" stroke-width="5"/>
    <path d="M108 226 H292 M98 282 H302" stroke="${p.l}" stroke-width="5" stroke-dasharray="10 8" opacity=".7"/>`,
};

/**
 * Follows the order of the table above, so a newly added drawing is listed without further work.
 */
export const goodsKinds = Object.keys(drawings);

function drawingOf(kind: string, p: Palette): string {
  // An unknown kind still yields a picture, so callers need no check of their own.
  return (drawings[kind] ?? drawings.cream)(p);
}

/**
 * Needed for names, labels and titles put into the markup: a bare ampersand or angle bracket would
 * make the SVG invalid. One pass over the text means the ampersands of inserted entities are not
 * escaped again.
 */
const xmlText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

/** The square picture of one goods record. */
export function goodsSvg(kind: string, palette: number): string {
  const p = paletteOf(palette);
  // The pale circle and the soft shadow at y = 342 come before the drawing, so the goods appear to
  // stand on the shadow. Drawings end near y = 340 for that reason.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
  <rect width="400" height="400" fill="${p.bg}"/>
  <circle cx="200" cy="214" r="150" fill="${p.l}" opacity=".8"/>
  <ellipse cx="200" cy="342" rx="120" ry="14" fill="${p.d}" opacity=".12"/>
  ${drawingOf(kind, p)}
</svg>`;
}

/** How many further square views of each goods item there are besides its main picture (views 2 and 3). */
export const GOODS_VIEWS = [2, 3] as const;

/**
 * A further view of the same goods: 2 is a close-up, 3 shows it smaller beside
 * a tag with its size or variant (`attr`).
 */
export function goodsViewSvg(kind: string, palette: number, view: number, attr: string): string {
  const p = paletteOf(palette);
  // View 2 alone gets the close-up; any other number falls through to the tag layout below.
  if (view === 2) {
    // Transforms apply from right to left: the drawing's middle (200, 214) moves to the origin, is
    // enlarged, then is set at (200, 200). A base at y = 340 lands at 200 + 126 * 1.3 = 363.8,
    // still on the canvas.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
  <rect width="400" height="400" fill="${p.l}"/>
  <circle cx="200" cy="214" r="190" fill="${p.bg}"/>
  <g transform="translate(200 200) scale(1.3) translate(-200 -214)">${drawingOf(kind, p)}</g>
</svg>`;
  }
  // Scaled by 0.82 and raised to y = 190, a base at y = 340 lands near 293, just above the tag
  // that starts at 300. The tag has a fixed width of 128, so attr should be short; the text is
  // centred but neither wrapped nor shrunk.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
  <rect width="400" height="400" fill="${p.l}"/>
  <rect x="24" y="24" width="352" height="352" rx="28" fill="${p.bg}"/>
  <g transform="translate(200 190) scale(0.82) translate(-200 -214)">${drawingOf(kind, p)}</g>
  <rect x="236" y="300" width="128" height="52" rx="26" fill="${p.m}"/>
  <text x="300" y="335" text-anchor="middle" font-size="26" font-family="sans-serif" fill="#fff">${xmlText(attr)}</text>
</svg>`;
}

/** A tall detail picture: the drawing large, the name and the selling points under it. */
export function goodsDetailSvg(kind: string, palette: number, name: string, label: string): string {
  const p = paletteOf(palette);
  // At 1.5 times its size the 400 box becomes 600 and, shifted by 75, sits centred in the 750
  // width. Name and label are single lines centred on x = 375, and long ones are not wrapped.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1000" width="750" height="1000">
  <rect width="750" height="1000" fill="${p.l}"/>
  <rect x="40" y="40" width="670" height="670" rx="32" fill="${p.bg}"/>
  <g transform="translate(75 75) scale(1.5)">${drawingOf(kind, p)}</g>
  <text x="375" y="800" text-anchor="middle" font-size="44" font-family="sans-serif" fill="${INK}">${xmlText(name)}</text>
  <text x="375" y="870" text-anchor="middle" font-size="32" font-family="sans-serif" fill="${p.d}">${xmlText(label)}</text>
  <rect x="275" y="910" width="200" height="8" rx="4" fill="${p.m}"/>
</svg>`;
}

/** A wide banner: a title on the left, a drawing on the right. */
export function bannerSvg(kind: string, palette: number, title: string): string {
  const p = paletteOf(palette);
  // At scale 0.7 the drawing's box is 280 wide and covers x 460 to 740 and y 20 to 300, so its
  // centre (600, 160) matches the pale circle. The title starts at x = 48 on one line, and a long
  // one would run under the drawing, which is painted last.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.m}"/><stop offset="1" stop-color="${p.d}"/></linearGradient></defs>
  <rect width="750" height="320" rx="24" fill="url(#g)"/>
  <circle cx="600" cy="160" r="140" fill="${p.l}" opacity=".25"/>
  <text x="48" y="150" font-size="42" font-family="sans-serif" font-weight="bold" fill="#fff">${xmlText(title)}</text>
  <rect x="48" y="190" width="150" height="48" rx="24" fill="#fff"/>
  <text x="123" y="222" text-anchor="middle" font-size="24" font-family="sans-serif" fill="${p.d}">立即抢购</text>
  <g transform="translate(460 20) scale(0.7)">${drawingOf(kind, p)}</g>
</svg>`;
}

/** A round face for members without a picture of their own. */
export function avatarSvg(palette: number): string {
  const p = paletteOf(palette);
  // Uses its own 200 x 200 box and no drawing from the table. The shoulders' corners lie about
  // 99.4 units from the centre, just inside the background circle of radius 100; widening them
  // would make them stick out.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <circle cx="100" cy="100" r="100" fill="${p.bg}"/>
  <circle cx="100" cy="82" r="38" fill="${p.m}"/>
  <path d="M36 176 Q100 108 164 176 Q100 214 36 176 Z" fill="${p.m}"/>
</svg>`;
}
