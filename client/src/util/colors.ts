/** Fixed colours of the game; the name is the ARGB value, all opaque. */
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
} as const;
