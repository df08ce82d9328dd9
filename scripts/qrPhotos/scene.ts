export type ErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** One staged photo: what the code says and how the camera sees it. */
export interface Scene {
  name: string;
  /** null: the picture holds no QR code. */
  text: string | null;
  conditions: string[];
  width?: number;
  height?: number;
  format?: 'jpeg' | 'png';
  quality?: number;
  errorLevel?: ErrorLevel;
  /** Edge length of the printed code in CSS pixels. */
  codeSize?: number;
  /** CSS transform of the card that carries the code. */
  transform?: string;
  /** Defocus in pixels, applied to the whole scene. */
  blur?: number;
  /** Motion smear: horizontal blur in pixels. */
  smear?: number;
  /** Glare spot: centre (fractions of the frame), radius (px) and strength 0..1. */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** Shadow falling across the frame, strength 0..1. */
  shadow?: number;
  /** Sensor noise amplitude 0..1. */
  noise?: number;
  background?: string;
  dark?: string;
  light?: string;
  /** The code shown on a phone or monitor: bezel, sub-pixel stripes and scan lines. */
  screen?: boolean;
  /** Offset of the card's centre from the frame's centre, in pixels. */
  offset?: [number, number];
  /** Exposure: 1 is right, above over-exposed, below dark. */
  exposure?: number;
  /** A thumb over the lower right part of the code. */
  thumb?: boolean;
  /** Something other than a code on the card (negative samples). */
  decoy?: 'grid' | 'text' | 'barcode' | 'none';
}

/** The texts the codes carry. */
export const texts = {
  url: 'https://app.tolvane.example/tolVane/login?session=8f3a2c',
  short: 'TV-2048',
  chinese: '扫码登录：订单 20240518-0037',
  wifi: 'WIFI:T:WPA;S:Tolvane Office;P:correct horse battery;;',
  long: 'https://app.tolvane.example/tolVane/pay/confirm?order=TV20240518000377&amount=128.50&currency=CNY&channel=scan&sign=4f9c1e7a2b6d8e03',
  numeric: '4006123456789012',
  vcard: 'BEGIN:VCARD\nVERSION:3.0\nN:Lin;Mei\nTEL:+86-10-5555-0137\nEND:VCARD',
  mixed: 'tolvane://open?page=/tolVane/activity/2024&from=poster',
};

/** Surfaces the card lies on. */
export const wood = 'linear-gradient(115deg,#8a5a35 0%,#a06b42 18%,#7b4e2d 33%,#9c6840 52%,#80532f 70%,#a57247 100%)';
export const desk = 'radial-gradient(circle at 30% 20%,#d9d4cb,#a9a396 70%,#8e897d)';
export const fabric = 'repeating-linear-gradient(45deg,#355070 0 3px,#3f5d80 3px 6px),#355070';
export const street = 'linear-gradient(180deg,#5f6b76 0%,#8b949c 45%,#4a4f55 100%)';
export const office = 'linear-gradient(90deg,#e8e6e1,#f4f2ee 40%,#cfcbc3)';
export const night = 'radial-gradient(circle at 60% 40%,#3a3f4a,#15171c 75%)';
