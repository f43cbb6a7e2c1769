/*
 * Shows the shop's staff accounts and lets one be added, reset, disabled or enabled. Two paths
 * fill the state: `load` fetches the list on mount, on refresh and after a successful change,
 * while `run` carries the account changes through `useCall`, which lets one through at a time.
 * `run` clears the old one-time password, waits for the answer, keeps a new password if there is
 * one, then reloads, so the table comes from the server and is not patched locally. List errors
 * and call outcomes are kept in separate state and can be on screen together.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { deskApi as api, errorText } from '../desk_api';
import type { StaffMember } from '../desk_contract';
import { ErrorLine } from './error_line';
import { outcomeClass, useCall } from './use_call';

/**
 * Typed over the state union, so a state added to the contract fails type checking here until it
 * has a word.
 */
const STATE_WORDS: Record<StaffMember['state'], string> = { active: '正常', new: '待修改初始密码', disabled: '已停用' };
const ROLE_WORDS: Record<StaffMember['role'], string> = { owner: '店长', staff: '店员' };

/** The owner's list of the shop's accounts: add one, give a new one-time password, disable or enable. */
export function StaffView({ me }: { me: string }) {
  // Undefined until the first successful load, which keeps the table away; an empty array would
  // draw the header with no rows.
  const [members, setMembers] = useState<StaffMember[] | undefined>(undefined);
  const [loadError, setLoadError] = useState('');
  // A one-time password is shown once, to be handed over.
  const [oneTime, setOneTime] = useState<{ name: string; password: string } | undefined>(undefined);
  const { busy, outcome, run: runCall } = useCall();
  // Catches its own failure, so callers can await it or drop its promise without handling a
  // rejection.
  const load = useCallback(async () => {
    try {
      // Set only once the answer is in, so a failed refresh leaves the earlier rows on screen
      // under the error.
      setMembers((await api.staff()).staff);
      setLoadError('');
    } catch (e) {
      setLoadError(errorText(e));
    }
  }, []);
  // `void` drops the promise, because an effect may return only a cleanup function or nothing.
  // `load` keeps its identity, so redraws do not fetch again.
  useEffect(() => void load(), [load]);
  async function run(call: () => Promise<{ member: StaffMember; oneTimePassword?: string }>, done: (member: StaffMember) => string) {
    // Cleared before the call, so an earlier account's password does not stay beside the next
    // outcome.
    setOneTime(undefined);
    const result = await runCall(call, (answer) => done(answer.member));
    const answer = result?.answer;
    // There is no answer when the call threw or when another was still on its way; in both cases
    // the list is not reloaded.
    if (!answer) return;
    // The password is optional in the answer, and only calls that return one open the password
    // line.
    if (answer.oneTimePassword) setOneTime({ name: answer.member.name, password: answer.oneTimePassword });
    await load();
  }
  function add(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Taken now because React clears `currentTarget` once the handler has returned, while the
    // reset runs after the awaited call.
    const formElement = event.currentTarget;
    // Reads the fields at submit time. A ticked checkbox with no value gives "on" and an unticked
    // one is missing, hence the comparison with "on" below.
    const form = new FormData(formElement);
    void run(
      () => api.addStaff(String(form.get('name') ?? ''), form.get('owner') === 'on'),
      (m) => `已添加${ROLE_WORDS[m.role]} ${m.name}`,
    ).then(() => formElement.reset());
  }
  // The row whose name equals `me` gets no buttons, so owners cannot reset or disable themselves
  // here. Rows in state `disabled` offer enabling; `active` and `new` both offer disabling. `busy`
  // is shared by the view, so one call disables the add button and the buttons of every row.
  return (
    <main className="desk-main">
      <div className="desk-slot-head">
        <h2>店员管理</h2>
        <button type="button" onClick={() => void load()}>
          刷新
        </button>
      </div>
      <form className="desk-search" onSubmit={add} aria-label="添加账号">
        <label className="desk-search-box">
          新账号名
          <input name="name" required maxLength={30} autoComplete="off" />
        </label>
        <label className="desk-check">
          <input name="owner" type="checkbox" />
          店长（可管理店员）
        </label>
        <button type="submit" className="desk-primary" disabled={busy}>
          添加账号
        </button>
      </form>
      <ErrorLine text={loadError} />
      <div className={outcomeClass(outcome)} aria-live="polite">
        {outcome?.text}
        {oneTime && (
          <p className="desk-one-time">
            {oneTime.name} 的一次性密码：<code>{oneTime.password}</code>（只显示这一次，请当面交给本人，首次登录时须修改）
          </p>
        )}
      </div>
      {members && (
        <table className="desk-refunds">
          <thead>
            <tr>
              <th scope="col">账号</th>
              <th scope="col">角色</th>
              <th scope="col">状态</th>
              <th scope="col">创建时间</th>
              <th scope="col">操作</th>
            </tr>
          </thead>
          <tbody>
            {members.map((m) => (
              <tr key={m.id} data-testid="desk-staff" data-name={m.name}>
                <td>{m.name}</td>
                <td>{ROLE_WORDS[m.role]}</td>
                <td>{STATE_WORDS[m.state]}</td>
                <td>{m.createdAt}</td>
                <td className="desk-order-actions">
                  {m.name === me ? (
                    <span>（您自己）</span>
                  ) : (
                    <>
                      <button
                        type="button"
                        disabled={busy}
                        onClick={() =>
                          void run(
                            () => api.resetStaff(m.id),
                            (x) => `已为 ${x.name} 生成新的一次性密码`,
                          )
                        }
                      >
                        重置密码
                      </button>
                      {m.state === 'disabled' ? (
                        <button
                          type="button"
                          disabled={busy}
                          onClick={() =>
                            void run(
                              () => api.enableStaff(m.id),
                              (x) => `${x.name} 已恢复使用`,
                            )
                          }
                        >
                          恢复使用
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="desk-danger"
                          disabled={busy}
                          onClick={() =>
                            void run(
                              () => api.disableStaff(m.id),
                              (x) => `${x.name} 已停用，其登录已结束`,
                            )
                          }
                        >
                          停用
                        </button>
                      )}
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </main>
  );
}
