/*
 * Draws two sections of the plate page from the page state and carries out the taps made in them.
 * Block builders read the loaded summary through `at` and hand each tap back to the state or to a
 * function here, which calls the service, reloads the summary and ends in a toast. The screen is
 * therefore redrawn from what the service returns, not from the value the customer picked.
 * Importing the module has a side effect: its last statement enters both builders in
 * `sectionBlocks`, through which they can be looked up by section name.
 */
import { DueDate } from '../../business/due_date';
import { StampMark } from '../../business/stamp_mark';
import { api } from '../../core/api';
import { truthy, type JsonMap } from '../../core/js';
import { entrustPath } from '../../core/wording';
import { TicketRule, Who } from '../../ui/base';
import { showDatePicker } from '../../ui/pickers';
import { C } from '../../ui/tokens';
import { UniSwitch } from '../../ui/uni_switch';
import { sectionBlocks } from './plate_blocks';
import { at, deadlineList, deadlineSub, failureText, markDoneKind, pathId, str, todayIso, undatedList } from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import {
  Blk,
  DBtn,
  DCard,
  DateEdit,
  Line,
  LineSub,
  LineTitle,
  Link,
  MoreLink,
  PendingTag,
  SpacedRow,
  UndatedTitle,
} from './plate_detail_widgets';

// The 90-day crossing reminder ("90 天過關") and the plate's deadlines ("到期項目"), with the date
// editor they share with the vehicle's permits. A reminder change and a crossing exclude each other:
// both rewrite the same crossing record on the service.

const SHOWN_DEADLINES = 5;

/** The crossing section: the reminder switch and, while it is on, the last crossing and the ways to record one. */
export function crossingBlocks(state: PlateDetailPageState): Blk[] {
  // A summary without a crossing entry gives null here, and `at` on null gives null again, so the
  // section falls back to a switch that is off and the invitation to turn it on.
  const crossing = at(state.summary, 'crossing');
  const on = truthy(at(crossing, 'enabled'));
  const days = at(crossing, 'days');
  const last = at(crossing, 'lastCrossedOn');
  const next = at(crossing, 'nextDueOn');
  return [
    new Blk(
      (
        <div style={{ position: 'relative' }}>
          <DCard testId="plate-crossing">
            <SpacedRow>
              <div style={{ flex: 1, minWidth: 0 }}>
                <LineTitle text="90 天過關提醒" />
                <LineSub
                  testId="crossing-sub"
                  text={on ? '每 ' + (truthy(days) ? str(days) : '90') + ' 天須過關一次，期限前提醒你' : '車輛不常過關時可開啟，我們會在期限前提醒你'}
                />
              </div>
              {/* Remade after every attempt, so that a refused or failed change shows the stored value again. */}
              <UniSwitch
                key={'reminder-' + state.reminderTries}
                testId="crossing-switch"
                ariaLabel="90 天過關提醒"
                checked={on}
                color={C.brand}
                disabled={state.reminderBusy || state.crossingBusy}
                onChange={(value) => void state.toggleReminder(value)}
              />
            </SpacedRow>
            {on && (
              <>
                <div style={{ margin: '4px 0' }}>
                  <TicketRule />
                </div>
                <SpacedRow>
                  <LineSub testId="crossing-last" text={truthy(last) ? '上次過關 ' + str(last) : '請記錄最近一次過關日期'} />
                  {truthy(next) && <DueDate dueOn={str(next)} />}
                </SpacedRow>
                <div style={{ height: 16 }} />
                <DBtn
                  testId="crossing-today"
                  text={state.crossingBusy ? '記錄中' : '今天已過關'}
                  stretch
                  enabled={!state.crossingBusy}
                  onTap={() => void state.markCrossed(todayIso())}
                />
                <div style={{ marginTop: 12, textAlign: 'center' }}>
                  <Link
                    testId="crossing-other"
                    text="其他日期過關 ›"
                    onTap={() => void showDatePicker({ end: todayIso() }).then((date) => state.markCrossed(date))}
                  />
                </div>
              </>
            )}
          </DCard>
          {on && state.stampShown && (
            <div data-testid="crossing-stamp" style={{ position: 'absolute', right: 16, bottom: -12, pointerEvents: 'none' }}>
              <StampMark key={'stamp-' + state.stampCount} label="已過關" tone="jade" animate />
            </div>
          )}
        </div>
      ),
      { top: 12, bottom: 12 },
    ),
  ];
}

/** Switches the crossing reminder on or off. */
export async function toggleReminder(state: PlateDetailPageState, enabled: boolean): Promise<void> {
  // A refused tap still raises `reminderTries`. The count is part of the switch's key, so the
  // switch is mounted afresh with `checked` from the summary; returning without it could leave the
  // tapped position on screen.
  if (state.reminderBusy || state.crossingBusy) {
    state.set((s) => {
      s.reminderTries++;
    });
    return;
  }
  // Raised before the request leaves and kept up through the reload, because `markCrossed` tests
  // this flag too and must not post while the reminder is being rewritten.
  state.set((s) => {
    s.reminderBusy = true;
  });
  try {
    await api('/my/plates/' + pathId(state.plateId) + '/crossing-reminder', { method: 'PUT', body: { enabled } });
    // The reload comes before the toast, so when the success text appears the summary has already
    // been fetched again.
    await state.reloadSummary(state.plateId);
    state.toast(enabled ? '已開啟 90 天過關提醒' : '已關閉提醒');
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    // Runs after success and failure alike. Without it a failed request would leave the switch
    // disabled and block `markCrossed` for as long as the page state lives.
    state.set((s) => {
      s.reminderBusy = false;
      s.reminderTries++;
    });
  }
}

/** Records a crossing on `date` and stamps it. */
export async function markCrossed(state: PlateDetailPageState, date: string | null): Promise<void> {
  // A null or empty date means that no day was chosen, as when the date picker resolves without
  // one, so nothing is sent. Unlike `toggleReminder`, a refusal here has no switch to remake and
  // simply returns.
  if (state.reminderBusy || state.crossingBusy || date === null || date === '') return;
  state.set((s) => {
    s.crossingBusy = true;
  });
  try {
    const answer = await api('/my/plates/' + pathId(state.plateId) + '/crossings', { method: 'POST', body: { crossedOn: date } });
    // Hidden for a moment and made anew under the next count, so the stamp drops in again.
    state.set((s) => {
      s.stampShown = false;
    });
    // The timer isn't awaited, so the toast and the reload go ahead while the stamp waits its 10
    // ms. A step from 1 to 2 turns the key 'stamp-1' into 'stamp-2', which makes a new element
    // whose animation starts over.
    setTimeout(() => {
      state.set((s) => {
        s.stampShown = true;
        s.stampCount++;
      });
    }, 10);
    // The next due date is taken from the answer to the post, since the summary in the state is
    // still the one from before this crossing.
    const next = at(answer, 'nextDueOn');
    state.toast(truthy(next) ? '已記錄，下次請在 ' + str(next) + ' 前過關' : '已記錄', 2600);
    await state.reloadSummary(state.plateId);
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    state.set((s) => {
      s.crossingBusy = false;
    });
  }
}

/** The dated deadlines on show: the first five unless the list is expanded. */
export function shownDeadlines(state: PlateDetailPageState): readonly unknown[] {
  // With seven deadlines the collapsed list holds the first five in the order `deadlineList` gives
  // them; with three, `slice` returns those three.
  const list = deadlineList(state.summary);
  return state.deadlinesExpanded ? list : list.slice(0, SHOWN_DEADLINES);
}

/** The due-date view of a deadline or permit. */
export function dueDate(item: unknown) {
  // `DueDate` gets a day count only from a finite number, cut towards zero, so 3.9 becomes 3.
  // Text, null or NaN is passed as undefined rather than as a wrong number of days.
  const days = at(item, 'daysLeft');
  return (
    <DueDate
      dueOn={str(at(item, 'dueOn'))}
      daysLeft={typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : undefined}
      tone={str(at(item, 'level'))}
    />
  );
}

/** Opens the self-handled change page to report a deadline as done. */
export function markDone(state: PlateDetailPageState, item: unknown): Promise<void> {
  // The deadline's code chooses the kind of report, for example 'inspection' gives
  // 'inspection_done'. Missing `detail` and `dueOn` become empty text, while `period` and `name`
  // go along as they were read.
  const detail = at(item, 'detail');
  const dueOn = at(item, 'dueOn');
  return state.openSelf(markDoneKind(at(item, 'code')), '', {
    period: at(item, 'period'),
    name: at(item, 'name'),
    label: truthy(detail) ? detail : '',
    dueOn: truthy(dueOn) ? dueOn : '',
  });
}

/** Lets the customer choose a date for the item and writes it: a change when editing, a first date otherwise. */
export async function pickDate(state: PlateDetailPageState, item: unknown, editing: boolean): Promise<void> {
  // An edit opens the picker on the date the item has now, a first entry opens it without one.
  // Null from the picker ends the call before any request.
  const date = await showDatePicker({ value: editing ? str(at(item, 'dueOn')) : null });
  if (date === null) return;
  if (editing) await saveDate(state, item, date);
  else await fillDate(state, item, date);
}

/**
 * Writes a first date for an item that had none. The closing text depends on who manages the
 * plate: under the firm's management it adds that the adviser will check the date.
 */
export async function fillDate(state: PlateDetailPageState, item: unknown, date: string): Promise<void> {
  if (date === '') return;
  await putDate(state, item, date, state.selfManaged ? '已記錄，到期前會提醒你' : '已記錄，顧問會再核對');
}

/**
 * Writes a changed date. Picking the day the item already carries, say 2026-05-01 again, returns
 * before the request, so an unchanged date causes neither a write nor a toast.
 */
export async function saveDate(state: PlateDetailPageState, item: unknown, date: string): Promise<void> {
  if (date === '' || date === at(item, 'dueOn')) return;
  await putDate(state, item, date, state.selfManaged ? '到期日已更新' : '到期日已更新，顧問會再核對');
}

/** Writes the item's date, then shows the plate as it now stands. */
export async function putDate(state: PlateDetailPageState, item: unknown, date: string, text: string): Promise<void> {
  try {
    // Owner type, owner id and code together tell the service which date is meant, because the
    // item may belong to a vehicle or a company and not to the plate itself.
    const body: JsonMap = { ownerType: at(item, 'ownerType'), ownerId: at(item, 'ownerId'), code: at(item, 'code'), expiresOn: date };
    await api('/my/dates', { method: 'PUT', body });
    await state.reloadSummary(state.plateId);
    // Started without waiting, so the success text doesn't depend on how long this second load
    // takes.
    void state.loadPending();
    state.toast(text);
  } catch (error) {
    state.toast(failureText(error));
  }
}

/**
 * Builds one row. `last` comes from the caller, because the row can't tell whether a "show all"
 * link follows it.
 */
function deadlineLine(state: PlateDetailPageState, item: unknown, last: boolean, i: number) {
  const ownerType = at(item, 'ownerType');
  // The tag picks out the customer's own items on a plate the firm manages. On a self-managed
  // plate it is dropped, and the same `handledBy` value leads to the entrust link below instead,
  // so a row has one or the other.
  const selfTag = at(item, 'handledBy') === 'you' && !state.selfManaged;
  // Pending entries are looked up by owner and a field key built from the code, for example
  // 'date:inspection'.
  const pending = state.isPending(truthy(ownerType) ? str(ownerType) : '', at(item, 'ownerId'), 'date:' + str(at(item, 'code')));
  const sub = deadlineSub(item);
  // The crossing deadline gets no entrust link, even on a self-managed plate.
  const entrust = state.selfManaged && at(item, 'handledBy') === 'you' && at(item, 'code') !== 'crossing_90';
  let edit;
  // The order of the tests matters: an item both editable and markable offers the date change, not
  // the report. An item that is neither shows its date with a hidden link and no tap handler.
  if (truthy(at(item, 'editable'))) edit = <DateEdit testId="deadline-edit" dueDate={dueDate(item)} linkText="修改" onTap={() => void pickDate(state, item, true)} />;
  else if (truthy(at(item, 'markable'))) edit = <DateEdit testId="deadline-done" dueDate={dueDate(item)} linkText="已辦好" onTap={() => void markDone(state, item)} />;
  else edit = <DateEdit testId="deadline-date" dueDate={dueDate(item)} linkText="已辦好" linkHidden />;
  return (
    <Line key={'dated-' + i} testId="plate-deadline" last={last} alignTop>
      <div style={{ flex: 1, minWidth: 0 }}>
        <LineTitle text={str(at(item, 'name'))} />
        {(selfTag || pending) && (
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            {selfTag && <Who text="自行辦理" />}
            {pending && <PendingTag />}
          </div>
        )}
        {sub !== '' && <LineSub text={sub} />}
        {entrust && (
          <div style={{ marginTop: 6 }}>
            <Link testId="deadline-entrust" text="委託我們辦 ›" onTap={() => void state.go(entrustPath(item))} />
          </div>
        )}
      </div>
      {edit}
    </Line>
  );
}

/**
 * The owner is named unless it is the plate, whose page this already is. An item whose `fill` is
 * something other than 'date' gets no link, just its name and any hint.
 */
function undatedLine(state: PlateDetailPageState, item: unknown, i: number) {
  return (
    <Line key={'undated-' + i} testId="plate-undated" alignTop>
      <div style={{ flex: 1, minWidth: 0 }}>
        <LineTitle text={str(at(item, 'name'))} />
        {at(item, 'ownerType') !== 'plate' && <LineSub text={str(at(item, 'ownerLabel'))} />}
        {truthy(at(item, 'hint')) && <LineSub text={str(at(item, 'hint'))} />}
      </div>
      {at(item, 'fill') === 'date' && <DateEdit testId="undated-fill" linkText="填日期" onTap={() => void pickDate(state, item, false)} />}
    </Line>
  );
}

/** The plate's dated deadlines, five at first, and the items still waiting for a date. */
export function deadlineBlocks(state: PlateDetailPageState): Blk[] {
  const summary = state.summary;
  const dated = deadlineList(summary);
  const undated = undatedList(summary);
  const shown = shownDeadlines(state);
  // Measured on the full list, not on the rows shown, so the link stays after expanding and can
  // fold the list again. Five items give no link; seven give one that names all 7.
  const more = dated.length > SHOWN_DEADLINES;
  const blocks: Blk[] = [];
  // The dated card is left out when undated items alone exist. With both lists empty it still
  // appears, carrying the text chosen below, so the section isn't blank.
  if (dated.length > 0 || undated.length === 0) {
    let empty = '';
    if (dated.length === 0) {
      if (summary.health === 'pending') empty = state.selfManaged ? '還沒有填到期日；補上後到期前會提醒你。' : '你的顧問正在整理這個牌照的到期資料。';
      else empty = '半年內沒有到期項目。';
    }
    // A row counts as last when it ends the shown rows and no link comes after it; with seven
    // deadlines collapsed, the fifth row is therefore not last.
    blocks.push(
      new Blk(
        (
          <DCard testId="plate-deadlines" padding="4px 16px">
            {shown.map((item, i) => deadlineLine(state, item, i === shown.length - 1 && !more, i))}
            {empty !== '' && (
              <div style={{ padding: '12px 0' }}>
                <LineSub testId="deadlines-empty" topGap={0} text={empty} />
              </div>
            )}
            {more && (
              <MoreLink
                testId="deadlines-more"
                text={state.deadlinesExpanded ? '收起' : '顯示全部 ' + dated.length + ' 項'}
                onTap={() =>
                  state.set((s) => {
                    s.deadlinesExpanded = !s.deadlinesExpanded;
                  })
                }
              />
            )}
          </DCard>
        ),
        { bottom: 12 },
      ),
    );
  }
  if (undated.length > 0) {
    blocks.push(
      new Blk(
        (
          <DCard testId="plate-undated-card">
            <UndatedTitle text="還沒有填日期" />
            {undated.map((item, i) => undatedLine(state, item, i))}
            <LineSub topGap={8} text="填上到期日後，到期前會提醒你。" />
          </DCard>
        ),
        { top: 12, bottom: 12 },
      ),
    );
  }
  return blocks;
}

// The entries exist once this module has been loaded, so something must import it for its effect
// before the sections are looked up. `Object.assign` adds to the shared object and leaves its
// other keys alone.
Object.assign(sectionBlocks, {
  crossing: (state: PlateDetailPageState) => crossingBlocks(state),
  deadlines: (state: PlateDetailPageState) => deadlineBlocks(state),
});
