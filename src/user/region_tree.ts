/**
 * Province → city → district over a region table keyed by six-digit area codes (two digits of
 * province, two of city, two of district), the form `@vant/area-data` ships.
 *
 * Every choice ends in three names:
 * - A direct-administered city (北京, 天津, 上海, 重庆) has no city level of its own: its name
 *   stands as province and as city, and its district list holds all its districts at once (the
 *   table files 重庆's counties under a city named "县", which is no city).
 * - A city without districts ends the choice there, its name standing as the district too; a
 *   province without cities likewise stands as all three.
 */
export interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionNode {
  code: string;
  name: string;
}

export type RegionChoice = [province: string, city: string, district: string];

export type RegionLevel = 0 | 1 | 2;

export interface RegionState {
  level: RegionLevel;
  province?: RegionNode;
  city?: RegionNode;
}

const DIRECT_CITY_PREFIXES = new Set(['11', '12', '31', '50']);

function nodes(list: Record<string, string>, prefix: string): RegionNode[] {
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, name: list[code] }));
}

export class RegionTree {
  constructor(private readonly table: AreaTable) {}

  isDirectCity(province: RegionNode): boolean {
    return DIRECT_CITY_PREFIXES.has(province.code.slice(0, 2));
  }

  provinces(): RegionNode[] {
    return nodes(this.table.province_list, '');
  }

  cities(province: RegionNode): RegionNode[] {
    return nodes(this.table.city_list, province.code.slice(0, 2));
  }

  districts(province: RegionNode, city: RegionNode): RegionNode[] {
    const prefix = this.isDirectCity(province) ? province.code.slice(0, 2) : city.code.slice(0, 4);
    return nodes(this.table.county_list, prefix);
  }

  /** What the current level lists. */
  options(state: RegionState): RegionNode[] {
    if (state.level === 0 || !state.province) return this.provinces();
    if (state.level === 1 || !state.city) return this.cities(state.province);
    return this.districts(state.province, state.city);
  }

  /** The state after a tap on `node`, or the finished choice. */
  choose(state: RegionState, node: RegionNode): { state: RegionState } | { choice: RegionChoice } {
    if (state.level === 0 || !state.province) {
      if (this.isDirectCity(node)) return this.afterCity(node, node);
      if (this.cities(node).length === 0) return { choice: [node.name, node.name, node.name] };
      return { state: { level: 1, province: node } };
    }
    if (state.level === 1 || !state.city) return this.afterCity(state.province, node);
    return { choice: [state.province.name, state.city.name, node.name] };
  }

  private afterCity(province: RegionNode, city: RegionNode): { state: RegionState } | { choice: RegionChoice } {
    if (this.districts(province, city).length === 0) return { choice: [province.name, city.name, city.name] };
    return { state: { level: 2, province, city } };
  }

  /** One level up; a direct-administered city goes straight back to the provinces. */
  back(state: RegionState): RegionState {
    if (state.level === 2 && state.province && !this.isDirectCity(state.province)) return { level: 1, province: state.province };
    return { level: 0 };
  }

  /** The choice reached by tapping these names in turn; undefined when one is missing. */
  pick(...names: string[]): RegionChoice | undefined {
    let state: RegionState = { level: 0 };
    for (const name of names) {
      const node = this.options(state).find((n) => n.name === name);
      if (!node) return undefined;
      const next = this.choose(state, node);
      if ('choice' in next) return next.choice;
      state = next.state;
    }
    return undefined;
  }
}

/** The entries of `list` whose name contains the typed text (all of them for an empty text). */
export function filterRegions(list: readonly RegionNode[], query: string): readonly RegionNode[] {
  const text = query.trim();
  return text === '' ? list : list.filter((node) => node.name.includes(text));
}
