/*
 * Lets an owner search commodities, open one and change it, with the list on one side and an
 * editor on the other. CatalogueView holds the search, the loaded pages, the categories and the
 * opened commodity; CommodityEditor keeps its own draft of the fields and talks to the service
 * itself. When a call of the editor succeeds, it reports through onSaved, and the parent then
 * reloads the pages already shown and either reopens the commodity or closes the editor. Prices
 * travel in fen and are turned into yuan text only for showing and typing.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import {
  COMMODITY_TEXTS,
  type CatalogueCategory,
  type CatalogueChange,
  type CommodityFields,
  type CommodityListItem,
  type CommodityText,
  type DeskCommodity,
} from '../desk_contract';
import { fenOfYuanText, yuanTextOfFen } from '../yuan_text';
import { ErrorLine } from './error_line';
import { outcomeClass, useCall } from './use_call';
import '../catalogue_view.css';

/**
 * Labels for the field names found in the change history. The text fields come from
 * COMMODITY_TEXTS, so one added there gets its label here too; a name missing from this table is
 * shown as it is.
 */
const FIELD_WORDS: Record<string, string> = {
  name: '商品名称',
  priceFen: '售价',
  originPriceFen: '原价',
  categoryIds: '分类',
  onSale: '上架',
  soldOutUntil: '今日售罄至',
  ...Object.fromEntries(COMMODITY_TEXTS),
};
const PRICE_FIELDS = new Set(['priceFen', 'originPriceFen']);
const SALE_VALUES: Record<string, string> = { on: '上架', off: '下架' };
/**
 * Turns a stored history value into what the owner reads. Whatever has no special form, such as a
 * name or a text, passes through unchanged.
 */
function shownValue(field: string, value: string, categories: readonly CatalogueCategory[]): string {
  // The empty check comes first because Number('') is 0, which would show a price where the
  // history holds none.
  if (PRICE_FIELDS.has(field) && value !== '') return `¥${yuanTextOfFen(Number(value))}`;
  if (field === 'onSale') return SALE_VALUES[value] ?? value;
  // The value is a comma-joined list of ids. With category 3 known and 9 not, "3,9" gives the name
  // of 3 followed by the bare 9, so an id without a category stays visible.
  if (field === 'categoryIds' && value !== '')
    return value
      .split(',')
      .map((id) => categories.find((c) => c.id === id)?.name ?? id)
      .join('、');
  return value;
}

/**
 * The sold-out time is looked at before onSale, so a commodity that comes back by itself is not
 * shown as plainly taken off. Cutting characters 5 to 16 from "2030-03-08 00:00:00" leaves "03-08
 * 00:00".
 */
const saleWords = (item: { onSale: boolean; soldOutUntil?: string }) =>
  item.soldOutUntil ? `今日售罄（${item.soldOutUntil.slice(5, 16)} 恢复）` : item.onSale ? '在售' : '已下架';

/** What a blank new bouquet starts from. */
const blank = (category: string): DeskCommodity => ({
  id: '',
  name: '',
  priceFen: 0,
  originPriceFen: 0,
  texts: Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [key, ''])) as Record<CommodityText, string>,
  categoryIds: category ? [category] : [],
  onSale: false,
  orders: 0,
});

/** The owner's catalogue: find a commodity on or off sale, edit it, add one, take one off sale for the day. */
export function CatalogueView() {
  const [query, setQuery] = useState('');
  // Undefined until the first answer, which keeps the count and the list off the screen. pages
  // remembers how far the owner has loaded, for the next page and for reloading after an edit.
  const [list, setList] = useState<{ items: CommodityListItem[]; total: number; pages: number } | undefined>(undefined);
  const [categories, setCategories] = useState<CatalogueCategory[]>([]);
  // Undefined shows the hint to choose something; a commodity with an empty id is a new one not
  // yet saved.
  const [open, setOpen] = useState<{ commodity: DeskCommodity; history: CatalogueChange[] } | undefined>(undefined);
  const [loadError, setLoadError] = useState('');
  /** The first `pages` pages of what `q` finds: after an edit the pages already shown are loaded again. */
  const load = useCallback(async (q: string, pages = 1) => {
    try {
      // The pages are asked for together, and Promise.all keeps them in page order whichever
      // answers first. With pages at 3 it asks for 1, 2 and 3; if one fails, none is used and the
      // list on screen stays as it was.
      const answers = await Promise.all(Array.from({ length: pages }, (_, i) => api.catalogue(q, i + 1)));
      // The total is read from the first page's answer, so pages must be at least 1.
      setList({ items: answers.flatMap((a) => a.items), total: answers[0].total, pages });
      setLoadError('');
    } catch (e) {
      setLoadError(errorText(e));
    }
  }, []);
  // load never changes identity, so this runs on mount and not after each keystroke in the search
  // box.
  useEffect(() => {
    void load('');
    // Fetched apart from the list, so either can fail without holding back the other. The first
    // category is also what a new commodity starts in.
    api.categories().then(
      (answer) => setCategories(answer.categories),
      (e: unknown) => setLoadError(errorText(e)),
    );
  }, [load]);
  // Each load draws the editor afresh from the service's answer, also for the same commodity.
  const [loads, setLoads] = useState(0);
  // Fetches the commodity with its history before replacing the editor; on failure the one already
  // open stays, draft included.
  async function show(id: string) {
    try {
      setOpen(await api.commodity(id));
      // The counter is part of the editor's key: reopening commodity 12 goes from "12:1" to
      // "12:2", which makes React discard the old draft and start from the new answer.
      setLoads((n) => n + 1);
      setLoadError('');
    } catch (e) {
      setLoadError(errorText(e));
    }
  }
  function search(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // No page count is passed, so a new search starts again from the first page.
    void load(query);
  }
  return (
    <main className="desk-main desk-catalogue">
      <section className="desk-catalogue-list" aria-label="商品列表">
        <div className="desk-slot-head">
          <h2>商品管理</h2>
          <button type="button" className="desk-primary" onClick={() => setOpen({ commodity: blank(categories[0]?.id ?? ''), history: [] })}>
            新增商品
          </button>
        </div>
        <form className="desk-search" role="search" onSubmit={search}>
          <label className="desk-search-box">
            商品名称或编号
            <input value={query} maxLength={50} onChange={(e) => setQuery(e.target.value)} />
          </label>
          <button type="submit">查找</button>
        </form>
        <ErrorLine text={loadError} />
        {list && (
          <>
            <p className="desk-catalogue-count">共 {list.total} 件商品</p>
            <ul className="desk-catalogue-items">
              {list.items.map((item) => (
                <li key={item.id}>
                  <button type="button" aria-pressed={open?.commodity.id === item.id} onClick={() => void show(item.id)} data-testid="desk-commodity">
                    <span className="desk-search-id">#{item.id}</span> {item.name}
                    <span className="desk-catalogue-price">¥{yuanTextOfFen(item.priceFen)}</span>
                    <span className={item.onSale ? 'desk-catalogue-on' : 'desk-catalogue-off'}>{saleWords(item)}</span>
                  </button>
                </li>
              ))}
            </ul>
            {list.items.length < list.total && (
              <button type="button" className="desk-catalogue-more" onClick={() => void load(query, list.pages + 1)}>
                加载更多
              </button>
            )}
          </>
        )}
      </section>
      {!open && <p className="desk-empty">选择一件商品查看和修改，或点“新增商品”</p>}
      {open && (
        <CommodityEditor
          key={`${open.commodity.id || 'new'}:${loads}`}
          commodity={open.commodity}
          history={open.history}
          categories={categories}
          onSaved={(id) => {
            // Before the first list answer there are no pages, and the undefined falls back to
            // load's default of 1.
            void load(query, list?.pages);
            // After a save or a sold-out mark the id is given, and reading the commodity again
            // brings its new state and history. After a deletion it is undefined, as there is
            // nothing left to show.
            if (id) void show(id);
            else setOpen(undefined);
          }}
        />
      )}
    </main>
  );
}

/**
 * Edits one commodity, or a new one when its id is empty. The props only seed the state on mount,
 * so later props do not reach the fields; the parent has to change the key to load fresh values.
 */
function CommodityEditor({
  commodity,
  history,
  categories,
  onSaved,
}: {
  commodity: DeskCommodity;
  history: CatalogueChange[];
  categories: CatalogueCategory[];
  /**
   * Called only once the service has answered: with the id to reopen, or undefined after a
   * deletion.
   */
  onSaved(id: string | undefined): void;
}) {
  const [name, setName] = useState(commodity.name);
  // A new commodity starts with an empty box rather than its zero price, so the required field
  // makes the owner type one.
  const [price, setPrice] = useState(commodity.id ? yuanTextOfFen(commodity.priceFen) : '');
  const [originPrice, setOriginPrice] = useState(commodity.id ? yuanTextOfFen(commodity.originPriceFen) : '');
  const [texts, setTexts] = useState(commodity.texts);
  // categoryIds holds the commodity's own category first. It is split here into the select and the
  // checkboxes, and save joins the two again.
  const [own, setOwn] = useState(commodity.categoryIds[0] ?? '');
  const [also, setAlso] = useState(new Set(commodity.categoryIds.slice(1)));
  const [onSale, setOnSale] = useState(commodity.onSale);
  // Holds what is wrong with the typed prices, found before any call; what the service answered is
  // shown separately through outcome.
  const [problem, setProblem] = useState('');
  const { busy, outcome, run } = useCall();
  const isNew = commodity.id === '';
  const root = useRef<HTMLElement>(null);
  // Below the list on an upright tablet: the opened commodity comes into view.
  useEffect(() => {
    root.current?.scrollIntoView({ block: 'nearest' });
  }, []);

  // Checks the prices, then sends the whole set of fields, not only those that changed.
  function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const priceFen = fenOfYuanText(price);
    // An original price left blank takes the selling price, so both fields carry the same amount.
    // Only text that is filled in but unreadable counts as a mistake.
    const originPriceFen = originPrice.trim() === '' ? priceFen : fenOfYuanText(originPrice);
    if (priceFen === undefined || originPriceFen === undefined) return setProblem('价格请填写金额，如 128.8');
    setProblem('');
    // The own category goes first and must not appear twice. If own is changed to 2 while 2 and 3
    // are ticked, the result is 2, 3. The checkbox for 2 is hidden then, but its tick stays in the
    // set and returns if another own category is chosen.
    const fields: CommodityFields = { name, priceFen, originPriceFen, texts, categoryIds: [own, ...[...also].filter((c) => c !== own)], onSale };
    // An empty id is passed as undefined, for a commodity that has none yet. The id handed on
    // comes from the answer, so a new commodity opens under the one it was given. Without an
    // answer, onSaved is not called and the draft stays.
    void run(
      () => api.saveCommodity(commodity.id || undefined, fields),
      (answer) => `已保存 ${answer.commodity.name}`,
    ).then((result) => result?.answer && onSaved(result.answer.commodity.id));
  }
  return (
    <section ref={root} className="desk-catalogue-editor" aria-label={isNew ? '新增商品' : `编辑 ${commodity.name}`}>
      <form onSubmit={save}>
        <h3>{isNew ? '新增商品' : `#${commodity.id} ${commodity.name}`}</h3>
        {!isNew && (
          <p className="desk-catalogue-state">
            {saleWords(commodity)} · {commodity.orders} 个订单
          </p>
        )}
        <div className="desk-catalogue-fields">
          <label>
            商品名称
            <input value={name} required maxLength={40} onChange={(e) => setName(e.target.value)} />
          </label>
          <label>
            售价（元）
            <input value={price} required inputMode="decimal" onChange={(e) => setPrice(e.target.value)} />
          </label>
          <label>
            原价（元）
            <input value={originPrice} inputMode="decimal" onChange={(e) => setOriginPrice(e.target.value)} />
          </label>
          <label>
            所属分类
            <select value={own} onChange={(e) => setOwn(e.target.value)}>
              {categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
          <label className="desk-check">
            <input type="checkbox" role="switch" checked={onSale} onChange={(e) => setOnSale(e.target.checked)} />
            上架销售
          </label>
        </div>
        <fieldset className="desk-catalogue-also">
          <legend>同时列入</legend>
          {categories
            .filter((c) => c.id !== own)
            .map((c) => (
              <label key={c.id} className="desk-check">
                <input
                  type="checkbox"
                  checked={also.has(c.id)}
                  onChange={(e) => {
                    // A copy, because React compares state by identity: changing the same Set and
                    // setting it again would not redraw the checkboxes.
                    const next = new Set(also);
                    if (e.target.checked) next.add(c.id);
                    else next.delete(c.id);
                    setAlso(next);
                  }}
                />
                {c.name}
              </label>
            ))}
        </fieldset>
        <div className="desk-catalogue-texts">
          {COMMODITY_TEXTS.map(([key, word]) => (
            <label key={key}>
              {word}
              <textarea value={texts[key]} maxLength={500} rows={2} onChange={(e) => setTexts({ ...texts, [key]: e.target.value })} />
            </label>
          ))}
        </div>
        <ErrorLine text={problem} />
        <div className="desk-order-actions">
          <button type="submit" className="desk-primary" disabled={busy}>
            保存
          </button>
          {!isNew && (
            <button
              type="button"
              disabled={busy || Boolean(commodity.soldOutUntil)}
              onClick={() =>
                void run(
                  () => api.soldOutToday(commodity.id),
                  (answer) => `已设为今日售罄，${answer.until.slice(0, 16)} 自动恢复上架`,
                ).then((result) => result?.answer && onSaved(commodity.id))
              }
            >
              今日售罄
            </button>
          )}
          {!isNew && (
            <button
              type="button"
              className="desk-danger"
              disabled={busy || commodity.orders > 0}
              title={commodity.orders > 0 ? '已有订单的商品不能删除，请改为下架' : undefined}
              onClick={() =>
                void run(
                  () => api.deleteCommodity(commodity.id),
                  () => '已删除',
                ).then((result) => result?.answer && onSaved(undefined))
              }
            >
              删除
            </button>
          )}
        </div>
        <div className={outcomeClass(outcome)} aria-live="polite">
          {outcome?.text}
        </div>
      </form>
      {!isNew && (
        <>
          <h4>修改记录</h4>
          {history.length === 0 ? (
            <p className="desk-empty">暂无修改记录</p>
          ) : (
            <table className="desk-refunds">
              <thead>
                <tr>
                  <th scope="col">时间</th>
                  <th scope="col">操作人</th>
                  <th scope="col">项目</th>
                  <th scope="col">原值</th>
                  <th scope="col">新值</th>
                </tr>
              </thead>
              <tbody>
                {history.map((h, i) => (
                  <tr key={i}>
                    <td>{h.at}</td>
                    <td>{h.by}</td>
                    <td>{FIELD_WORDS[h.field] ?? h.field}</td>
                    <td>{shownValue(h.field, h.before, categories)}</td>
                    <td>{shownValue(h.field, h.after, categories)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}
