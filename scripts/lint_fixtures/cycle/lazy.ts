// Reaches first.ts through import() only, as the page registries do: allowed.
export const openFirst = async (): Promise<string> => (await import('./lazy_target')).target();
