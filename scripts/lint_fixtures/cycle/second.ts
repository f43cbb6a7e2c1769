// The other half of the circle.
import { first } from './first';

export const second = 'second';
export const callFirst = (): string => first();
