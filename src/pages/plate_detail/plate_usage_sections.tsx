/*
 * Builds the rental and driver sections of a plate's page and handles editing a driver.
 * usageBlocks and driverBlocks turn the page state into lists of Blk and change nothing while
 * doing so; the state changes in the handlers behind the taps. For a driver, editDriver copies
 * values into the shared state.driverForm, driverEditor shows them, and saveDriver sends them and
 * then replaces state.summary and state.drivers. That order matters, because saveDriver takes both
 * the driver's id and the values from the state, not from arguments.
 */
import { api } from '../../core/api';
import { isMap, truthy } from '../../core/js';
import { entrustPath, rentCycleWord, shownMoney } from '../../core/wording';
import { Chev, FieldLabel, Pill, TicketRule } from '../../ui/base';
import { C } from '../../ui/tokens';
import { sectionBlocks } from './plate_blocks';
import { at, failureText, feeLabel, listOf, pathId, sameId, str, usageNote } from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import { formField, saved } from './plate_file_sections';
import {
  Blk,
  DBtn,
  DCard,
  EditorActions,
  EditorBox,
  Line,
  LineSub,
  LineTitle,
  Link,
  NumText,
  PendingTag,
  SpacedRow,
} from './plate_detail_widgets';

// The rentals of the plate ("出租") and its drivers ("司機"). Rentals are only shown here: making,
// signing and collecting them happen on the rental pages, which this section opens. A driver's name,
// phone and identity numbers are edited in place, one driver at a time, in one shared form.

/** Who the rent is paid to. */
export function collectionWords(mode: unknown): string {
  // Only the exact value 代收 means the firm collects; any other mode, a missing one included, reads
  // as paid directly.
  return mode === '代收' ? '由我們代收' : '直接付給你';
}

/** The rent line of a rental: "租金 HK$ 6,800 / 每月 · 由我們代收". */
export function rentLine(rental: unknown): string {
  // An empty cycle word takes its slash with it, so the amount is then followed directly by who
  // collects.
  const cycle = rentCycleWord(at(rental, 'cycle'));
  return (
    '租金 ' +
    shownMoney(at(rental, 'currency'), at(rental, 'amount')) +
    (cycle ? ' / ' + cycle : '') +
    ' · ' +
    collectionWords(at(rental, 'collectionMode'))
  );
}

/** The period line of a rental: the renter's vehicle, then when it starts and ends. */
export function rentalPeriod(rental: unknown): string {
  // Each part brings its own joining words. A rental with just a start reads as that date followed
  // by 起, and one with none of the three values gives an empty string.
  const vehicle = at(at(rental, 'user'), 'vehiclePlate');
  const starts = at(rental, 'startsOn');
  const ends = at(rental, 'endsOn');
  return (
    (truthy(vehicle) ? '使用車輛 ' + str(vehicle) + ' · ' : '') +
    (truthy(starts) ? str(starts) + ' 起' : '') +
    (truthy(ends) ? ' 至 ' + str(ends) : '')
  );
}

/**
 * Works on the raw status, while the pill's words come from statusWord. An unlisted or missing
 * status falls through to gray.
 */
function statusTone(status: unknown): string {
  if (status === '生效') return 'green';
  if (status === '草擬' || status === '待換車') return 'amber';
  return 'gray';
}

/**
 * Green is the fallback here, not gray: a status that is neither settled, overdue nor partly paid,
 * even a missing one, ends up green.
 */
function invoiceTone(status: unknown): string {
  if (status === '已收') return 'gray';
  if (status === '逾期') return 'red';
  if (status === '部分收') return 'amber';
  return 'green';
}

// Rentals in these states hold the plate: a reason for refusing another one says nothing new.
const HOLDING = new Set<unknown>(['草擬', '待換車', '生效']);

function rentalCard(state: PlateDetailPageState, rental: unknown, i: number): Blk {
  // Decides whether the card can be opened: only a rental whose source is client gets the chevron
  // and the tap to its page. Others show the same body without a tap.
  const own = at(rental, 'source') === 'client';
  const status = at(rental, 'status');
  // The part below the ticket rule depends on both status and invoices. A 生效 rental with 0
  // invoices shows the placeholder line, a 草擬 one with 0 ends at its rent line, and a rental in
  // another state with 2 invoices still lists both.
  const invoices = listOf(at(rental, 'invoices'));
  const body = (
    <>
      <SpacedRow>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LineTitle text={str(at(at(rental, 'user'), 'name'))} />
          <LineSub topGap={2} text={rentalPeriod(rental)} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexShrink: 0 }}>
          <Pill text={str(at(rental, 'statusWord'))} tone={statusTone(status)} />
          {own && <Chev />}
        </div>
      </SpacedRow>
      <LineSub topGap={2} testId="rental-rent" text={rentLine(rental)} />
      {(status === '生效' || invoices.length > 0) && (
        <>
          <div style={{ margin: '4px 0' }}>
            <TicketRule />
          </div>
          {invoices.length === 0 ? (
            <LineSub topGap={2} testId="rental-no-invoices" text="暫時沒有租金記錄" />
          ) : (
            invoices.map((invoice, k) => (
              <div key={k} data-testid="rental-invoice" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 0' }}>
                <NumText color={C.sub} text={str(at(invoice, 'period'))} />
                <Pill text={feeLabel(rental, invoice)} tone={invoiceTone(at(invoice, 'status'))} />
              </div>
            ))
          )}
        </>
      )}
    </>
  );
  return new Blk(
    own ? (
      <DCard key={'rental-' + i} testId="plate-rental" onTap={() => void state.go('/rental?id=' + pathId(at(rental, 'id')))}>
        {body}
      </DCard>
    ) : (
      <DCard key={'rental-' + i} testId="plate-rental">
        {body}
      </DCard>
    ),
    { bottom: 12 },
  );
}

/** The plate's rentals with their rent, and the ways to rent it out or hand the rent to the firm. */
export function usageBlocks(state: PlateDetailPageState): Blk[] {
  const blocks: Blk[] = [];
  const rentals = state.rentals;
  if (rentals.length === 0) {
    blocks.push(
      new Blk(
        (
          <DCard testId="plate-usage-note">
            <LineSub topGap={2} text={usageNote(state.summary, rentals, state.rentalOptions)} />
          </DCard>
        ),
        { bottom: 12 },
      ),
    );
  }
  rentals.forEach((rental, i) => blocks.push(rentalCard(state, rental, i)));
  const options = state.rentalOptions;
  // The button wins over the reason. When renting is refused, the reason appears only if no rental
  // is in a HOLDING state: with one 生效 rental nothing is added here, while with only ended ones
  // the reason is shown.
  if (truthy(at(options, 'allowed'))) {
    blocks.push(
      new Blk(
        (
          <DBtn
            testId="plate-rental-new"
            text="新增出租"
            kind="line"
            stretch
            onTap={() => void state.go('/rental-new?plate=' + pathId(state.plateId))}
          />
        ),
        { bottom: 12 },
      ),
    );
  } else if (truthy(at(options, 'reason')) && !rentals.some((r) => HOLDING.has(at(r, 'status')))) {
    blocks.push(new Blk(<LineSub testId="plate-rental-reason" topGap={0} text={str(at(options, 'reason'))} />, { top: 2, bottom: 12 }));
  }
  // Independent of the branches above, so a self-managed plate gets this link even when a new
  // rental is refused.
  if (state.selfManaged) {
    const item = { code: 'rental_collection', name: '出租代收租金', plateId: state.plateId };
    blocks.push(
      new Blk(
        <Link testId="plate-rental-entrust" text="想由我們代收租金？交給我們代收 ›" color={C.brand} onTap={() => void state.go(entrustPath(item))} />,
        { bottom: 12 },
      ),
    );
  }
  return blocks;
}

/** Opens the editor of a driver of the plate, filled from the customer's driver record; a second tap closes it. */
export function editDriver(state: PlateDetailPageState, driver: unknown): void {
  state.set((s) => {
    const id = at(driver, 'id');
    // An empty driverEditId means no editor is open. Tapping driver 7 sets it to "7", tapping 7
    // again empties it, and tapping 9 instead refills the form and moves the editor there.
    if (sameId(s.driverEditId, id)) {
      s.driverEditId = '';
      return;
    }
    // The tapped row comes from the plate's summary, but phone and identity numbers are taken from
    // state.drivers. Without a match there, the empty object leaves those fields without a record
    // to fill them, and the name falls back to the row's.
    const full = s.drivers.find((d) => sameId(at(d, 'id'), id)) ?? {};
    const name = at(full, 'name');
    s.driverForm = {
      name: truthy(name) ? name : at(driver, 'name'),
      phone: str(at(full, 'phone')),
      hkIdNo: str(at(full, 'hkIdNo')),
      homeReturnPermitNo: str(at(full, 'homeReturnPermitNo')),
    };
    // The group name must match the one driverEditor passes to formField.
    s.refill('driver', s.driverForm);
    s.driverEditId = str(id);
  });
}

/** Saves the open driver, then reloads the plate's drivers. */
export async function saveDriver(state: PlateDetailPageState): Promise<void> {
  // A second tap while a save is running is dropped, so the same form is not sent twice.
  if (state.driverSaving) return;
  state.set((s) => {
    s.driverSaving = true;
  });
  try {
    const form = state.driverForm;
    const body = { name: form.name, phone: form.phone, hkIdNo: form.hkIdNo, homeReturnPermitNo: form.homeReturnPermitNo };
    // The id has to be read here, before the next step empties driverEditId. If this call fails,
    // that step is skipped and the editor stays open with what was typed.
    await api('/my/drivers/' + pathId(state.driverEditId), { method: 'PATCH', body });
    state.set((s) => {
      s.driverEditId = '';
    });
    // Both are needed: the rows are drawn from the summary, and the next edit is filled from the
    // drivers. If either request fails, neither result is stored.
    const [summary, drivers] = await Promise.all([api('/my/plates/' + pathId(state.plateId)), api('/my/drivers')]);
    // Checked before the state is touched, so a malformed answer leaves the old summary in place
    // and ends in the failure toast.
    if (!isMap(summary)) throw new Error('牌照資料格式不正確');
    state.set((s) => {
      s.summary = { ...summary };
      s.drivers = listOf(drivers);
    });
    saved(state);
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    // Runs after success and failure alike; a flag left set would make the guard at the top refuse
    // every later save.
    state.set((s) => {
      s.driverSaving = false;
    });
  }
}

/**
 * Takes no driver, since its fields and save button work on the shared form. It therefore belongs
 * only under the row whose id is driverEditId.
 */
function driverEditor(state: PlateDetailPageState) {
  return (
    <div style={{ marginTop: 4, marginBottom: 12 }}>
      <EditorBox testId="driver-editor">
        <FieldLabel>姓名</FieldLabel>
        {formField(state, 'driver', 'name', '司機姓名')}
        <FieldLabel>電話</FieldLabel>
        {formField(state, 'driver', 'phone', '例如 +852 9123 4567')}
        <FieldLabel>香港身份證號碼</FieldLabel>
        {formField(state, 'driver', 'hkIdNo', '例如 A123456(7)')}
        <LineSub topGap={2} text="只保存最後 4 位" />
        <FieldLabel>回鄉證號碼</FieldLabel>
        {formField(state, 'driver', 'homeReturnPermitNo', '按回鄉證填寫')}
        <EditorActions
          testId="driver-editor"
          saveLabel={state.driverSaving ? '正在儲存…' : '儲存司機資料'}
          busy={state.driverSaving}
          onCancel={() =>
            state.set((s) => {
              s.driverEditId = '';
            })
          }
          onSave={() => void saveDriver(state)}
        />
      </EditorBox>
    </div>
  );
}

/** The plate's drivers; a row opens its editor. */
export function driverBlocks(state: PlateDetailPageState): Blk[] {
  const drivers = listOf(state.summary.drivers);
  if (drivers.length === 0) {
    return [
      new Blk(
        (
          <DCard testId="plate-drivers">
            <LineSub topGap={2} text="這個牌照還沒有登記司機；換司機請按上方「有變動？」。" />
          </DCard>
        ),
        { bottom: 12 },
      ),
    ];
  }
  return [
    new Blk(
      (
        <DCard testId="plate-drivers" padding="4px 16px">
          {drivers.map((driver: unknown, i) => {
            const open = sameId(state.driverEditId, at(driver, 'id'));
            // Only the role 主 counts as main driver; every other value is labelled 副司機.
            const main = at(driver, 'role') === '主';
            return (
              <div key={i}>
                <Line testId="plate-driver" last={!open} onTap={() => editDriver(state, driver)}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <LineTitle text={str(at(driver, 'name'))} />
                    {state.isPending('driver', at(driver, 'id')) && <PendingTag testId="driver-pending" />}
                  </div>
                  <Pill text={main ? '主司機' : '副司機'} tone={main ? 'green' : 'gray'} />
                  <Link text={open ? '收起' : '修改'} />
                </Line>
                {open && driverEditor(state)}
              </div>
            );
          })}
          <div style={{ padding: '12px 0' }}>
            <LineSub topGap={0} text="司機證件到期會列在到期項目。要更換司機，按上方「有變動？」。" />
          </div>
        </DCard>
      ),
      { bottom: 12 },
    ),
  ];
}

// Adds two keys to the shared object as the module loads, leaving entries under other keys
// untouched.
Object.assign(sectionBlocks, {
  usage: (state: PlateDetailPageState) => usageBlocks(state),
  drivers: (state: PlateDetailPageState) => driverBlocks(state),
});

