// Half of a circle of static imports: the lint guard must refuse it.
import { second } from './second';

export const first = (): string => `first ${second.length}`;
