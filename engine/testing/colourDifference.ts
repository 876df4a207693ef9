// CIEDE2000 colour difference (Sharma, Wu and Dalal's formulation), with an
// option to leave out the lightness term (hue and chroma only).
import type { Rgb } from '../pipeline/types.js';

const deg = (r: number): number => (r * 180) / Math.PI;
const rad = (d: number): number => (d * Math.PI) / 180;

export function ciede2000(lab1: Rgb, lab2: Rgb, options: { ignoreLightness?: boolean } = {}): number {
  const [L1, a1, b1] = lab1;
  const [L2, a2, b2] = lab2;
  const C1 = Math.hypot(a1, b1);
  const C2 = Math.hypot(a2, b2);
  const Cm = (C1 + C2) / 2;
  // G is about 0.5 near neutral and fades to 0 at high chroma (0.146 at Cm = 25), so only a* of
  // greyish colours is stretched.
  const G = 0.5 * (1 - Math.sqrt(Cm ** 7 / (Cm ** 7 + 25 ** 7)));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1p = Math.hypot(a1p, b1);
  const C2p = Math.hypot(a2p, b2);
  const hp = (b: number, a: number): number => {
    if (b === 0 && a === 0) return 0;
    const h = deg(Math.atan2(b, a));
    return h < 0 ? h + 360 : h;
  };
  const h1p = hp(b1, a1p);
  const h2p = hp(b2, a2p);
  const dLp = L2 - L1;
  const dCp = C2p - C1p;
  let dhp = 0;
  // A neutral has no hue, so the hue difference stays 0.
  if (C1p * C2p !== 0) {
    dhp = h2p - h1p;
    // Takes the short way round the hue circle: 350° to 10° gives -340, which becomes 20.
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(C1p * C2p) * Math.sin(rad(dhp / 2));
  const Lpm = (L1 + L2) / 2;
  const Cpm = (C1p + C2p) / 2;
  // The plain sum stands when either chroma is 0: hp gives a neutral hue 0, leaving the other
  // colour's hue.
  let hpm = h1p + h2p;
  if (C1p * C2p !== 0) {
    // Hues over 180° apart average across 0°: 350° and 10° give 0°, not 180°.
    if (Math.abs(h1p - h2p) <= 180) hpm = (h1p + h2p) / 2;
    else hpm = h1p + h2p < 360 ? (h1p + h2p + 360) / 2 : (h1p + h2p - 360) / 2;
  }
  const T =
    1 -
    0.17 * Math.cos(rad(hpm - 30)) +
    0.24 * Math.cos(rad(2 * hpm)) +
    0.32 * Math.cos(rad(3 * hpm + 6)) -
    0.2 * Math.cos(rad(4 * hpm - 63));
  const dTheta = 30 * Math.exp(-(((hpm - 275) / 25) ** 2));
  const Rc = 2 * Math.sqrt(Cpm ** 7 / (Cpm ** 7 + 25 ** 7));
  const Sl = 1 + (0.015 * (Lpm - 50) ** 2) / Math.sqrt(20 + (Lpm - 50) ** 2);
  const Sc = 1 + 0.045 * Cpm;
  const Sh = 1 + 0.015 * Cpm * T;
  const Rt = -Math.sin(rad(2 * dTheta)) * Rc;
  // L1 and L2 enter the result only here.
  const l = options.ignoreLightness ? 0 : dLp / Sl;
  const c = dCp / Sc;
  const h = dHp / Sh;
  // Rt stays between -1.74 and 0, so the cross term cannot make the sum negative.
  return Math.sqrt(l * l + c * c + h * h + Rt * c * h);
}

export function chroma(lab: Rgb): number {
  return Math.hypot(lab[1], lab[2]);
}
