// After a run: the test build the runner made for it goes (a build named by ORVIK_DIST stays).
import { rmSync } from 'node:fs';

export default function removeTestBuild(): void {
  const dist = process.env.ORVIK_DIST;
  if (process.env.ORVIK_DIST_MADE === '1' && dist) rmSync(dist, { recursive: true, force: true });
}
