/** The slider's value rule: inside [min, max], on the step grid counted from min. */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  const lo = Number.isFinite(min) ? min : 0;
  const hi = Number.isFinite(max) && max > lo ? max : lo;
  const v = Number.isFinite(value) ? Math.min(hi, Math.max(lo, value)) : lo;
  if (!(step > 0)) return v;
  const snapped = lo + Math.round((v - lo) / step) * step;
  // Decimal steps (0.1) would otherwise leave binary noise such as 0.30000000000000004.
  const decimals = (String(step).split('.')[1] ?? '').length + (String(lo).split('.')[1] ?? '').length;
  const clean = Number(snapped.toFixed(Math.min(decimals, 10)));
  // A grid point past max (max not on the grid) gives way to the last point inside.
  return clean > hi ? Number((clean - step).toFixed(Math.min(decimals, 10))) : clean;
}
