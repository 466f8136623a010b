// The size a picture is scaled to before the phone encodes it: its longer side at most `maxSide`
// pixels, the proportions kept, a smaller picture left as it is.

export interface PictureSize {
  width: number;
  height: number;
}

export function scaledSize(width: number, height: number, maxSide: number): PictureSize {
  if (width > height && width > maxSide) return { width: maxSide, height: Math.round((height * maxSide) / width) };
  if (height > maxSide) return { width: Math.round((width * maxSide) / height), height: maxSide };
  return { width, height };
}
