import path from 'node:path';

/** Whether `candidate` is `folder` itself or lies below it (both absolute, resolved). */
export function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}
