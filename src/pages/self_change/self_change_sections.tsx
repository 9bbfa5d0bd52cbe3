/*
 * Builds the cards that differ by kind of change, from the form and the service's answer, as plain
 * block lists with no state kept between draws. The page calls kindSections on every redraw once
 * the form is loaded; the form's kind picks the builders, and controls in the blocks write edits
 * back into the form. Most edits go through the page state's set, which bumps its version and so
 * has the blocks built again from the new values. Text fields are different: their text lives in
 * controllers kept by key on the page state, so code that changes the form behind a field must
 * call sync afterwards.
 */
import { Btn, LinkText, Segmented, Subtle } from '../../ui/base';
import { Chip, Chips } from '../../ui/form_fields';
import { Kv, type KvRow } from '../../ui/list_parts';
import { forMode } from '../../core/wording';
import { C, ts } from '../../ui/tokens';
import { at, listOf, str } from '../plate_detail/plate_detail_logic';
import { Blk, Blocks, NumText, PickerBox, TextArea } from '../plate_detail/plate_detail_widgets';
import { MAIN_ROLE, RenewalDraft, SECOND_ROLE } from './self_change_logic';
import type { SelfChangePageState } from './self_change_page';

// The sections of the change page that belong to one kind of change, each a list of blocks that the
// page puts into a card of its own. They read the page's form and the service's answer in it, and
// change the form through the page's guarded redraw.

type Section = readonly [testId: string, blocks: Blk[]];

/**
 * The add button disappears at this count. The drivers section also writes the limit out as 3 in
 * its hint text, so the two have to change together.
 */
const MAX_DRIVERS = 3;

/** A section's heading. */
export function stepTitle(title: string, testId?: string): Blk {
  return new Blk(
    <div data-testid={testId} style={ts(16, { weight: 800, color: C.deep })}>
      {title}
    </div>,
    { bottom: 4 },
  );
}

/** A secondary line, `top` px below what comes before it. */
export function subLine(line: string, top = 0, testId?: string): Blk {
  return new Blk(<Subtle testId={testId}>{line}</Subtle>, { top });
}

/** The sections of the form's kind, in the order the page shows them. */
export function kindSections(s: SelfChangePageState): Section[] {
  // Each id also becomes the React key of the card the page wraps around the blocks, so ids within
  // one list must differ.
  switch (s.f.kind) {
    case 'vehicle_change':
      return [
        ['self-change-vehicle', vehicleInfo(s)],
        ['self-change-vehicle-dates', vehicleDates(s)],
      ];
    case 'renewal':
      return [['self-change-renewal', renewal(s)]];
    case 'driver_change':
      return [['self-change-drivers', drivers(s)]];
    case 'crossing_change':
      return [['self-change-crossing', crossing(s)]];
    case 'company_change':
      return [['self-change-company', company(s)]];
    case 'replacement':
      return [['self-change-replacement', replacement(s)]];
    case 'stop_renewal':
      return [['self-change-stop', stop(s)]];
    // Marking is a flag on the form rather than a kind of its own here. A kind that is neither
    // listed nor marking gets no card from here, and the page goes straight on to its shared card.
    default:
      return s.f.marking ? [['self-change-marking', marking(s)]] : [];
  }
}

function vehicleInfo(s: SelfChangePageState): Blk[] {
  const { f } = s;
  // Used for reading at draw time only. The handlers go through f.vehicle again, so an edit
  // reaches whatever object the form holds at that moment.
  const v = f.vehicle;
  const blocks = [stepTitle('新車資料')];
  // An answer without a current vehicle leaves out the line about the old car being kept as a
  // record.
  if (at(f.response, 'vehicle')) {
    blocks.push(subLine('現在的車：' + f.currentVehicle + '。提交後舊車資料保留作記錄，不再提醒。', 0, 'self-change-current-vehicle'));
  }
  // The input keys are "vehicle." plus the field name, exactly as sync builds them. With another
  // key, a field already on screen would keep its old text when a card upload refills the form,
  // because the initial value counts only when the controller is first made. The date box has no
  // controller and shows the form's value on each redraw.
  blocks.push(
    s.label('新車' + f.localName + '車牌（必填）'),
    s.input('vehicle.plate', v.plate ?? '', '按新車行車證填寫', (t) => (f.vehicle.plate = t)),
    s.label('品牌'),
    s.input('vehicle.brand', v.brand ?? '', '例如 Toyota', (t) => (f.vehicle.brand = t)),
    s.label('型號'),
    s.input('vehicle.model', v.model ?? '', '例如 Alphard', (t) => (f.vehicle.model = t)),
    s.label('首次登記日期'),
    s.date(v.firstRegisteredOn ?? '', '選擇日期', (d) => (f.vehicle.firstRegisteredOn = d), {
      end: f.today,
      testId: 'self-change-date-vehicle.firstRegisteredOn',
    }),
    subLine('用來推算內地驗車年份。', 4),
    s.label('車架號碼'),
    s.input('vehicle.vin', v.vin ?? '', '按行車證填寫', (t) => (f.vehicle.vin = t)),
  );
  return blocks;
}

function vehicleDates(s: SelfChangePageState): Blk[] {
  const { f } = s;
  const blocks = [stepTitle('新車證件到期日'), subLine(forMode('未有可先留空，你的顧問會跟進。', '未有可先留空，之後在牌照頁補上。'))];
  // The service decides which dates are asked for; its codes are the keys of f.vehicleDates. A
  // code with no entry yet reads as an empty string, which the date box shows as its placeholder.
  for (const item of listOf(at(f.response, 'vehicleDates'))) {
    const code = str(at(item, 'code'));
    blocks.push(
      s.label(str(at(item, 'name'))),
      s.date(f.vehicleDates[code] ?? '', '選擇到期日', (d) => (f.vehicleDates = { ...f.vehicleDates, [code]: d }), {
        clear: true,
        // Clearing stores an empty string under the code instead of removing the key.
        onClear: () => (f.vehicleDates = { ...f.vehicleDates, [code]: '' }),
        testId: 'self-change-date-vehicle-' + code,
      }),
    );
  }
  return blocks;
}

function renewal(s: SelfChangePageState): Blk[] {
  const { f } = s;
  const blocks = [stepTitle('哪些已續期？'), subLine('只辦好一部分也可以先更新，未辦的會照舊提醒。')];
  const documents = listOf(at(f.response, 'renewalDocuments'));
  documents.forEach((item, i) => {
    const code = str(at(item, 'code'));
    // Only own keys count, so a code that happens to match an inherited property name is not taken
    // for a draft. The fresh draft serves this draw alone and is not stored in the form here.
    const entry = Object.hasOwn(f.renewals, code) ? (f.renewals[code] as RenewalDraft) : new RenewalDraft();
    // From the second document on, a line separates the rows: 16 px, the 1 px line, then 16 px
    // above the label. The first row gets neither line nor gap.
    if (i > 0) blocks.push(rule());
    blocks.push(s.label(str(at(item, 'name')), i === 0 ? 0 : 16));
    const now = str(at(item, 'expiresOn'));
    blocks.push(
      new Blk(
        (
          <div data-testid={'self-change-expires-' + code} style={ts(13, { color: C.sub })}>
            現在到期日：
            {now === '' ? '未有記錄' : <span style={{ fontVariantNumeric: 'tabular-nums', letterSpacing: '0.52px' }}>{now}</span>}
          </div>
        ),
      ),
      new Blk(
        s.switchView(
          entry.done,
          () => s.set(() => f.setDone(code, true)),
          () => s.set(() => f.setDone(code, false)),
          'self-change-done-' + code,
        ),
        { top: 8 },
      ),
    );
    // The new expiry date is asked for only once the document is switched to done.
    if (entry.done) {
      const pick = async () => {
        // Today is the earliest date offered, unlike the handled date in the shared card, where
        // today is the latest. Dismissing the picker gives null and keeps the date already chosen.
        const date = await s.pickDate(entry.expiresOn === '' ? null : entry.expiresOn, f.today);
        if (date !== null) s.set(() => f.setRenewalDate(code, date));
      };
      blocks.push(
        new Blk(
          (
            <PickerBox
              testId={'self-change-renewal-date-' + code}
              text={entry.expiresOn === '' ? '選擇新到期日' : '新到期日 ' + entry.expiresOn}
              placeholderLook={entry.expiresOn === ''}
              showChevron
              onTap={() => void pick()}
            />
          ),
          { top: 8 },
        ),
      );
    }
  });
  // The filing question hangs on the draft under the code "approval", not on the list above. If
  // the list is empty, the separator and the top gap are dropped so the block sits directly under
  // the heading lines.
  if (f.renewals.approval?.done) {
    if (documents.length > 0) blocks.push(rule());
    blocks.push(
      s.label('新批文的海關及邊檢備案', documents.length > 0 ? 16 : 0),
      subLine('新批文生效後須在 183 天內備案。'),
      new Blk(
        s.switchView(
          f.newCardFiling,
          () => s.set(() => (f.newCardFiling = true)),
          () => s.set(() => (f.newCardFiling = false)),
          'self-change-filing',
        ),
        { top: 8 },
      ),
    );
  }
  return blocks;
}

/**
 * Rows are told apart by position, so controllers are keyed "d0.name", "d0.phone", "d1.name" and
 * so on. Adding or removing a driver shifts which person a key belongs to, which is why both
 * handlers end with sync.
 */
function drivers(s: SelfChangePageState): Blk[] {
  const { f } = s;
  const blocks = [stepTitle('換司機後的司機名單'), subLine('按新批文卡上的駕駛人填寫，最多 3 位；不在名單的司機不再提醒證件到期。')];
  const dateItems = listOf(at(f.response, 'driverDates'));
  f.drivers.forEach((d, i) => {
    const last = i === f.drivers.length - 1;
    const inner: Blk[] = [
      new Blk(
        (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <div style={ts(16, { weight: 700 })}>{'司機 ' + (i + 1)}</div>
            {f.drivers.length > 1 && (
              <LinkText
                testId={'self-change-driver-remove-' + i}
                text="移除"
                onTap={() => {
                  // The splice must come before sync, which reads the shortened list. With A and
                  // B, removing A makes B row 0, but the controller "d0.name" still says A until
                  // sync writes B into it.
                  s.set(() => f.drivers.splice(i, 1));
                  s.sync();
                }}
              />
            )}
          </div>
        ),
      ),
      s.label('姓名'),
      s.input('d' + i + '.name', d.name, '按批文卡填寫', (t) => (f.drivers[i].name = t)),
      new Blk(
        (
          <Segmented<boolean>
            testId={'self-change-role-' + i}
            options={[
              [true, '主司機'],
              [false, '副司機'],
            ]}
            selected={d.role === MAIN_ROLE}
            onChange={(main) =>
              s.set(() => {
                // Main goes through the form's setMain, while second changes this driver's role
                // alone.
                if (main) f.setMain(i);
                else f.drivers[i].role = SECOND_ROLE;
              })
            }
          />
        ),
        { top: 8 },
      ),
      s.label('電話（可不填）'),
      s.input('d' + i + '.phone', d.phone, '例如 +852 9123 4567', (t) => (f.drivers[i].phone = t)),
    ];
    // These handlers hold the driver object d rather than its index, so a picked date goes to the
    // driver whose box was opened.
    for (const item of dateItems) {
      const code = str(at(item, 'code'));
      inner.push(
        s.label(str(at(item, 'name')) + '到期日（可不填）'),
        s.date(d.dates[code] ?? '', '選擇到期日', (date) => (d.dates = { ...d.dates, [code]: date }), {
          clear: true,
          onClear: () => (d.dates = { ...d.dates, [code]: '' }),
          testId: 'self-change-date-d' + i + '-' + code,
        }),
      );
    }
    blocks.push(
      new Blk(
        (
          <div
            key={'driver-' + i}
            data-testid={'self-change-driver-' + i}
            style={{ padding: '12px 0', borderBottom: last ? undefined : `1px solid ${C.line}` }}
          >
            <Blocks blocks={inner} />
          </div>
        ),
      ),
    );
  });
  if (f.drivers.length < MAX_DRIVERS) {
    blocks.push(
      new Blk(
        (
          <Btn
            testId="self-change-driver-add"
            kind="line"
            full
            label="＋ 加一位司機"
            onTap={() => {
              // A controller left over from a removed row still holds that row's text, and c would
              // hand it out again ignoring the initial value. The sync after adding overwrites it
              // with the new driver's values.
              s.set(() => f.addDriver());
              s.sync();
            }}
          />
        ),
        { top: 12 },
      ),
    );
  }
  return blocks;
}

function crossing(s: SelfChangePageState): Blk[] {
  const { f } = s;
  // Taken from the card as it was before the change, so the line keeps showing the old crossing
  // while the customer types the new one.
  const before = str(at(f.cardBefore, 'crossing'));
  return [
    stepTitle('新的通行口岸'),
    subLine('原來：' + (before === '' ? '未有記錄' : before), 0, 'self-change-crossing-before'),
    s.label('新批文卡上的通行口岸（必填）'),
    s.input('card.crossing', f.card.crossing ?? '', '例如 港珠澳大橋', (t) => (f.card.crossing = t)),
    s.label('新禁區紙到期日（可不填）'),
    s.date(f.card.crpExpiresOn ?? '', '選擇到期日', (d) => (f.card.crpExpiresOn = d), {
      clear: true,
      onClear: () => (f.card.crpExpiresOn = ''),
      testId: 'self-change-date-card.crpExpiresOn',
    }),
    subLine(forMode('口岸改變後，海關及邊檢備案可能要重辦，你的顧問會跟進。', '口岸改變後，海關及邊檢備案可能要重辦，請留意；需要幫忙可交給我們辦。'), 12),
  ];
}

function company(s: SelfChangePageState): Blk[] {
  const { f } = s;
  // The old name is only a placeholder and never becomes the field's value. The || matters: an
  // empty old name also falls back to the general hint, which ?? would let through as blank.
  const hint = (key: string) => str(at(f.cardBefore, key)) || '按批文卡填寫';
  return [
    stepTitle('新批文卡上的名稱'),
    subLine(
      forMode(
        '按新卡填寫；公司的登記資料請到「我的公司」更新，牌照所屬公司由顧問核對後調整。',
        '按新卡填寫；公司的登記資料和牌照所屬公司，請到「我的公司」核對。',
      ),
    ),
    s.label('商號'),
    s.input('card.company', f.card.company ?? '', hint('company'), (t) => (f.card.company = t)),
    s.label('內承單位'),
    s.input('card.contractor', f.card.contractor ?? '', hint('contractor'), (t) => (f.card.contractor = t)),
  ];
}

function replacement(s: SelfChangePageState): Blk[] {
  const { f } = s;
  // Shown as a placeholder for comparison, so an old serial of 0042 gives "原來 0042" in an
  // otherwise empty field.
  const serial = str(at(f.cardBefore, 'serial'));
  return [
    stepTitle('補領的新卡'),
    subLine('補領的批文卡有效期不變，只有流水號（有時連編號）不同。'),
    s.label('卡面流水號（必填）'),
    s.input('card.serial', f.card.serial ?? '', serial === '' ? '按新卡填寫' : '原來 ' + serial, (t) => (f.card.serial = t)),
    s.label('批文卡編號'),
    s.input('card.cardNumber', f.card.cardNumber ?? '', '按新卡填寫', (t) => (f.card.cardNumber = t)),
  ];
}

/**
 * Read-only: it shows what is being marked and until when. The proof photo is added in the page's
 * shared card, whose label says it is required when the form is marking.
 */
function marking(s: SelfChangePageState): Blk[] {
  const { f } = s;
  const rows: KvRow[] = [];
  // Without a label the row is left out entirely, while a missing due date keeps its row and shows
  // a dash.
  if (f.mark.label !== '') rows.push(['項目', f.mark.label]);
  rows.push(['到期日', <NumText text={f.mark.dueOn === '' ? '—' : f.mark.dueOn} color={C.ink} />]);
  return [
    stepTitle(f.mark.name, 'self-change-mark-name'),
    new Blk(<Kv testId="self-change-mark" rows={rows} />, { top: 8 }),
    subLine('標記後這一期不再提醒；請附上' + f.proofName + '相片' + forMode('，顧問會再核對', '作記錄') + '。', 12),
  ];
}

/**
 * The chosen reason is matched by its text, and tapping the selected chip again leaves it
 * selected. The note is written straight into the form without a redraw; its controller uses the
 * key "stop.note", the one sync fills from f.note.
 */
function stop(s: SelfChangePageState): Blk[] {
  const { f } = s;
  // A reason without words could be neither told apart nor sent.
  const reasons = listOf(at(f.response, 'stopReasons')).map((r) => str(r)).filter((r) => r !== '');
  return [
    stepTitle('為甚麼不再續期？'),
    new Blk(
      (
        <Chips testId="self-change-reasons">
          {reasons.map((reason, i) => (
            <Chip
              key={i}
              testId={'self-change-reason-' + i}
              label={reason}
              selected={reason === f.reason}
              onTap={() => s.set(() => (f.reason = reason))}
            />
          ))}
        </Chips>
      ),
    ),
    s.label('補充說明（可不填）', 0),
    new Blk(
      (
        <TextArea
          testId="self-change-note"
          controller={s.c('stop.note', f.note)}
          hint="例如車已於 10 月賣出"
          onChanged={(t) => (f.note = t)}
        />
      ),
    ),
    subLine(forMode('提交後這個牌照不再提醒到期；你的顧問會聯絡你確認。', '提交後這個牌照不再提醒到期。'), 8),
  ];
}

/** A 1 px rule between two documents, 16 px below the one above. */
function rule(): Blk {
  return new Blk(<div style={{ height: 1, background: C.line }} />, { top: 16 });
}
