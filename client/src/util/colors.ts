/**
 * Fixed colours of the game; the name is the ARGB value (the alpha rounded to a byte for the translucent
 * ones, whose value is written as designed). Views take fixed colours from here and skin colours from
 * `skinColor`; add a colour here rather than writing it in a view.
 */
export const FIXED_COLORS = {
  FFFFFFFF: '#FFFFFF',
  FF010101: '#010101',
  FF333333: '#333333',
  FFCCCCCC: '#CCCCCC',
  FF666666: '#666666',
  FF000000: '#000000',
  FFF0F0F0: '#F0F0F0',
  FFF8F9F9: '#F8F9F9',
  FFC8C8C8: '#C8C8C8',
  FF999999: '#999999',
  FFE02525: '#E02525',
  FFDF1B18: '#DF1B18',
  FFFF7D3E: '#FF7D3E',
  FFFCF3E2: '#FCF3E2',
  FF0000FF: '#0000FF',
  '8CFFFFFF': 'rgba(255,255,255,0.55)',
} as const;
