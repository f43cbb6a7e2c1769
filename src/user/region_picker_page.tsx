/*
 * Walks the user through province, city and district and closes with the three names. `RegionTree`
 * holds the rules: the page keeps only the current `RegionState`, asks the tree for that level's
 * options and passes each tap back to it. The answer is either the next state to show or the
 * finished choice. The search text narrows the current level alone.
 */
import { useEffect, useRef, useState } from 'react';
import { checkmark, chevronBackOutline } from 'ionicons/icons';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { iconMask } from '../widget/ionicon_mask';
import { PageAppBar } from '../dialogs/page_app_bar';
import { BackButton } from '../dialogs/back_button';
import { themeColors } from '../app/theme';
import { filterRegions, RegionTree, type RegionChoice, type RegionNode, type RegionState } from './region_tree';
import './receiptor.css';

/**
 * Carries names and no codes, so the marking below compares names.
 */
export interface RegionPickerArgs {
  /** The region chosen so far, marked in the lists; "" where none is chosen. */
  region?: readonly [string, string, string];
}

/**
 * Indexed by `state.level`; serves as the end of the path line and as the list's label.
 */
const LEVEL_HINTS = ['选择省份', '选择城市', '选择区县'] as const;

/**
 * The icon's shape masks a block of plain background colour, so the same source can be drawn in
 * any theme colour.
 */
function Icon({ src, color, size }: { src: string; color: string; size: number }) {
  const mask = iconMask(src);
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', flex: 'none', width: size, height: size, backgroundColor: color, WebkitMask: mask, mask }} />
  );
}

/**
 * Province → city → district as a full page; closes with the three names, or with nothing when
 * left. The region table is a chunk of its own, fetched when the picker first opens.
 */
export default function RegionPickerPage({ args, pop }: PageProps<RegionPickerArgs | undefined, RegionChoice>) {
  // Undefined until the table has loaded. Until then the list is empty, `choose` does nothing and
  // the way up is hidden.
  const [tree, setTree] = useState<RegionTree>();
  // The picker starts at the provinces even when a region was passed in; that region only sets the
  // marks.
  const [state, setState] = useState<RegionState>({ level: 0 });
  const [query, setQuery] = useState('');
  const list = useRef<HTMLUListElement>(null);
  const current = args?.region ?? ['', '', ''];
  const calls = usePageCalls();

  useEffect(() => {
    void calls.wait(import('@vant/area-data')).then((loaded) => {
      if (loaded.kind === 'answer') setTree(new RegionTree(loaded.value.areaList));
    });
  }, []);

  // Every change of level comes through here, down or up. The search text belonged to the level
  // just left and would hide entries of the new one, and the same list element is reused, so its
  // scroll position has to be reset.
  function show(next: RegionState) {
    setState(next);
    setQuery('');
    list.current?.scrollTo({ top: 0 });
  }

  function choose(node: RegionNode) {
    if (!tree) return;
    // The number of taps varies: a direct-administered city goes from level 0 to its districts at
    // level 2, and a city without districts finishes the choice at level 1.
    const next = tree.choose(state, node);
    if ('choice' in next) pop(next.choice);
    else show(next.state);
  }

  // The region being changed is marked at each level that lies on its way.
  const onWay = [true, state.province?.name === current[0], state.province?.name === current[0] && state.city?.name === current[1]][state.level];
  // District names repeat between cities, so a match counts only below the same parents. With
  // 北京市/北京市/朝阳区 passed in, opening 吉林省 and then 长春市 gives "" here, and the 朝阳区 listed there is not
  // marked.
  const marked = onWay ? current[state.level] : '';
  const options = tree ? filterRegions(tree.options(state), query) : [];
  // A direct-administered city stands as its own city: named once.
  const crumbs = [state.province, state.city?.code === state.province?.code ? undefined : state.city].flatMap((node) => (node ? [node.name] : []));

  return (
    <div className="velisso-page velisso-region" data-testid="region-picker-page">
      <PageAppBar
        title="选择地区"
        className="velisso-region-bar"
        leading={<BackButton color={themeColors.black87} onPress={() => pop()} testId="region-close" />}
      />
      <div className="velisso-region-tools">
        {state.level > 0 && tree && (
          <button type="button" className="velisso-region-up" data-testid="region-up" onClick={() => show(tree.back(state))}>
            <Icon src={chevronBackOutline} color={themeColors.red} size={16} />
            上一级
          </button>
        )}
        <span className="velisso-region-path" data-testid="region-path">
          {[...crumbs, LEVEL_HINTS[state.level]].join(' / ')}
        </span>
      </div>
      <input
        className="velisso-region-search"
        data-testid="region-search"
        type="search"
        aria-label="搜索地区"
        placeholder="搜索地区"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <ul className="velisso-region-list" ref={list} data-testid="region-list" aria-label={LEVEL_HINTS[state.level]}>
        {options.map((node) => {
          // At most one level's name is compared at a time, the one `marked` holds for the level
          // on show.
          const selected = node.name === marked;
          return (
            <li key={node.code}>
              <button
                type="button"
                className={selected ? 'selected' : undefined}
                aria-current={selected || undefined}
                data-testid="region-option"
                onClick={() => choose(node)}
              >
                <span>{node.name}</span>
                {selected && <Icon src={checkmark} color={themeColors.red} size={20} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
