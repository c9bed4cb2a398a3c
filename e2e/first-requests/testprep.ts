// The test and paper screens' first requests.
import type { FirstRequestRow } from './row';

export const testprepRows: FirstRequestRow[] = [];
