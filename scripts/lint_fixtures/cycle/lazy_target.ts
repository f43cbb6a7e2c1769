// Statically imports lazy.ts, which reaches back here only through import().
import { openFirst } from './lazy';

export const target = (): string => 'target';
export const again = openFirst;
