/*
 * Draws the form for renting out one plate and takes it from loading its options to the created
 * rental. A RentalNewForm instance holds what is typed, outside React's own state: the controls
 * change it and a counter forces the next render, which rebuilds the cards as lists of Blk from
 * the model and the options. Whether the form, a refusal or just the introduction shows depends on
 * the loaded flag and on those options. Submitting asks model.problem() and then posts
 * model.body(), so validation and request shape belong to the model.
 */
import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../ui/frames';
import { api, failureText } from '../../core/api';
import { isMap, jsString, shownText, truthy, type JsonMap } from '../../core/js';
import { isSelfManaged, Session } from '../../core/session';
import { uriComponent } from '../../core/wording';
import { AppPage } from '../../shell/nav_bar';
import type { Query } from '../../shell/navigator';
import { useMounted, useNav } from '../../shell/page_hooks';
import { CardBox, ListSub, ListTitle, Segmented, Subtle, type KeyboardType } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Intro } from '../../ui/list_parts';
import { WdCheckbox, WdRadioGroup } from '../../ui/choices';
import { KeyboardInsetBody } from '../../ui/keyboard_inset';
import { showDatePicker } from '../../ui/pickers';
import { showToast } from '../../ui/toast';
import { C, ts } from '../../ui/tokens';
import { Blk, Blocks, DBtn, PickerBox } from '../plate_detail/plate_detail_widgets';
import { endBeforeStart, lessorValue, mapsOf, RentalNewForm } from './rental_new_logic';

// The form that rents one plate out. It loads the plate's rental options once, after its first frame
// (coming back to it does not reload: what was typed must stay), and on success replaces itself with
// the new rental's page, so that back from there does not return to a form already sent.
//
// Every control writes straight into the form model and asks for a redraw. A submit runs at most once
// at a time: the button is disabled while it runs, and a second tap that reaches the handler before
// the redraw is refused by the running flag itself.

const DEEP_GREEN = '#0B3B30';
const LABEL_GREY = '#4E5D55';

function StepTitle({ text }: { text: string }) {
  return <div style={{ ...ts(16, { weight: 800, color: DEEP_GREEN }), paddingBottom: 4 }}>{text}</div>;
}

function Label({ text }: { text: string }) {
  return <div style={{ ...ts(14, { weight: 700, color: LABEL_GREY }), paddingTop: 16, paddingBottom: 8 }}>{text}</div>;
}

/**
 * Reads the plate from the query and owns the form model for as long as the page is mounted. The
 * helpers inside are rebuilt on each render and read the model directly, so they show its current
 * values.
 */
export function RentalNewPage({ query }: { query: Query }) {
  const nav = useNav();
  const mounted = useMounted();
  const [selfManaged] = useState(() => isSelfManaged());
  // Plate and service mode are read once on mounting. A later change of the query therefore cannot
  // move a half-filled form to another plate or start the load effect again through optionsPath. A
  // missing plate becomes '', and the service is left to refuse it.
  const [plateId] = useState(() => query.plate ?? '');
  // The instance stays the same across renders and is changed in place, which React does not
  // notice. Code that changes the model has to call redraw() as well, or the screen keeps the old
  // values.
  const [model] = useState(() => new RentalNewForm());
  const [submitting, setSubmitting] = useState(false);
  const [, setDraws] = useState(0);
  const redraw = () => setDraws((n) => n + 1);
  // A ref changes at once, whereas submitting keeps its old value in handlers created by the
  // previous render.
  const busy = useRef(false);

  const optionsPath = `/my/plates/${uriComponent(plateId)}/rental-options`;

  useEffect(() => {
    // The cancel function is returned as the effect's cleanup, so a page removed before its first
    // frame neither asks the service nor opens the sign-in page.
    const cancel = afterFrame(() => {
      // Without a user the load ends here and model.loaded stays false, so the page keeps showing
      // just the introduction.
      if (!Session.user) {
        void nav.push('/login');
        return;
      }
      void (async () => {
        try {
          const answer = await api(optionsPath);
          // The thrown message goes through the catch below like a failed request, so both end as
          // a toast. applyOptions is not reached and model.options stays null.
          if (!isMap(answer)) throw new Error('出租資料格式不正確');
          if (mounted()) model.applyOptions(answer);
        } catch (error) {
          if (mounted()) showToast(failureText(error));
        }
        if (!mounted()) return;
        // loaded is set after a failure too. The form still does not appear then, because the
        // options are null and both branches at the end ask for them.
        model.loaded = true;
        redraw();
      })();
    });
    return cancel;
  }, [nav, mounted, model, optionsPath]);

  const submit = async () => {
    if (busy.current) return;
    // The check comes before the busy flag is set, so a refused form can be corrected and sent
    // again straight away.
    const problem = model.problem();
    if (problem !== '') {
      showToast(problem);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const answer = await api(`/my/plates/${uriComponent(plateId)}/rentals`, { method: 'POST', body: model.body() });
      // The next page is addressed by the new rental's id, so an answer without one is handled as
      // a failure even though the request went through.
      if (!isMap(answer) || !truthy(answer.id)) throw new Error('新增出租的回覆格式不正確');
      // The rental exists now: the form stays busy while it slides away, so it cannot be sent twice.
      if (mounted()) void nav.replace('/rental?id=' + uriComponent(jsString(answer.id)));
      // Returning here skips the reset below, which is what keeps the flag set after a success.
      return;
    } catch (error) {
      if (mounted()) showToast(failureText(error));
    }
    // Reached after a failure. The ref is reset in any case, the state just while the page is
    // still mounted; the typed values were not touched, so the customer can try again.
    busy.current = false;
    if (mounted()) setSubmitting(false);
  };

  // Pieces of the form, each one block.
  const card = (blocks: Blk[], key: string): Blk =>
    new Blk(
      <CardBox key={key} testId={`rental-new-card-${key}`} padding={16}>
        <Blocks blocks={blocks} />
      </CardBox>,
      { bottom: 12 },
    );
  const sub = (text: string, top = 0) => new Blk(<Subtle text={text} />, { top });
  const label = (text: string) => new Blk(<Label text={text} />);
  const step = (text: string) => new Blk(<StepTitle text={text} />);
  // Generic over the option's value, so onChanged receives one of the listed values and not any
  // text. Without the redraw the control would go on showing the old selection, since selected
  // comes from the model.
  const seg = <T,>(testId: string, options: ReadonlyArray<readonly [T, string]>, value: T, onChanged: (v: T) => void, top = 0) =>
    new Blk(
      <Segmented
        testId={testId}
        options={options}
        selected={value}
        onChange={(v) => {
          onChanged(v);
          redraw();
        }}
      />,
      { top },
    );
  // The field is controlled by the model: the text goes into the model first and comes back as
  // value on the redraw. That redraw also lets the procedures card come and go while a plate or a
  // driver's name is being typed.
  const input = (key: string, value: string, placeholder: string, onChanged: (t: string) => void, keyboard?: KeyboardType) =>
    new Blk(
      <Field
        testId={`rental-new-${key}`}
        value={value}
        placeholder={placeholder}
        keyboardType={keyboard}
        onChange={(t) => {
          onChanged(t);
          redraw();
        }}
      />,
    );
  // The model writes "no date" as '' and the picker takes null, so both value and start are
  // converted. A sheet closed without a date leaves the model as it was, and a date that arrives
  // after the page has gone is dropped.
  const date = (key: string, value: string, placeholder: string, onChanged: (d: string) => void, start?: string) =>
    new Blk(
      <PickerBox
        testId={`rental-new-${key}`}
        text={value === '' ? placeholder : value}
        placeholderLook={value === ''}
        showChevron
        onTap={() => {
          void showDatePicker({ value: value === '' ? null : value, start: start ? start : null }).then((picked) => {
            if (picked && mounted()) {
              onChanged(picked);
              redraw();
            }
          });
        }}
      />,
    );

  // Builds the cards for a plate that may be rented out. Values come from the model, while labels,
  // prices and the lists of lessors and drivers come from the options.
  const form = (options: JsonMap): Blk[] => {
    const currency = shownText(options.currency);
    const current = options.currentVehicle;
    const prices = isMap(options.prices) ? options.prices : {};
    // needed is a getter that works its list out on each read, so it is read once here and the
    // whole render uses the same list.
    const needed = model.needed;

    const renter = card(
      [
        step('承租人'),
        label('姓名或公司名稱（必填）'),
        input('name', model.name, '例如 陳大文', (t) => (model.name = t)),
        label('聯絡電話（必填）'),
        input('phone', model.phone, '例如 +852 6123 4567', (t) => (model.phone = t), 'phone'),
        sub('承租人打開協議時要輸入電話最後 4 位。', 4),
        label('證件號碼'),
        input('idNo', model.idNo, '香港身份證或回鄉證號碼，可不填', (t) => (model.idNo = t)),
      ],
      'renter',
    );

    const lessor = card(
      [
        step('以誰的名義出租'),
        sub('建議以香港身份或香港公司簽署。'),
        new Blk(
          <WdRadioGroup
            testId="rental-new-lessor"
            gap={10}
            padding={0}
            selected={model.lessor}
            options={mapsOf(options.lessors).map((l) => [lessorValue(l), shownText(l.label) + '（' + shownText(l.hint) + '）'] as const)}
            onChange={(v) => {
              // The value is the combined form from lessorValue, such as "company:co-11", which
              // body() later splits into type and id.
              model.lessor = v;
              redraw();
            }}
          />,
        ),
      ],
      'lessor',
    );

    const vehicleBlocks: Blk[] = [
      step('使用的車和司機'),
      seg(
        'rental-new-vehicle-choice',
        [
          ['current', truthy(current) ? '用現有的車 ' + jsString(current) : '用現有的車'],
          ['own', '承租人自己的車'],
        ] as const,
        model.useCurrentVehicle ? 'current' : 'own',
        (v) => (model.useCurrentVehicle = v === 'current'),
        8,
      ),
    ];
    // Three cases: the current vehicle is chosen but the plate has none, which gives a hint; the
    // renter's own car is chosen, which opens the plate field; otherwise nothing is added. The
    // plate text survives switching back and forth.
    if (model.useCurrentVehicle && !truthy(current)) {
      vehicleBlocks.push(sub('這個牌照還沒有登記車輛，請選「承租人自己的車」。', 4));
    } else if (!model.useCurrentVehicle) {
      vehicleBlocks.push(label('承租人的車牌（必填）'), input('vehicle', model.renterVehiclePlate, '按行車證填寫', (t) => (model.renterVehiclePlate = t)));
    }
    vehicleBlocks.push(label('司機'));
    mapsOf(options.drivers).forEach((d, i) => {
      // Ids may arrive as numbers, and a Map treats 3052 and '3052' as different keys. Converting
      // here keeps reading and ticking on the same key, and body() sends these texts.
      const id = jsString(d.id);
      vehicleBlocks.push(
        new Blk(
          <WdCheckbox
            testId={`rental-new-driver-${i}`}
            label={shownText(d.name) + '（已登記）'}
            checked={model.driverChecks.get(id) === true}
            onChange={(on) => {
              model.driverChecks.set(id, on);
              redraw();
            }}
          />,
          { top: 8, bottom: 8 },
        ),
      );
    });
    vehicleBlocks.push(label('新司機姓名'), input('newDriver', model.newDriverName, '承租人自己的司機，可不填', (t) => (model.newDriverName = t)));
    const vehicle = card(vehicleBlocks, 'vehicle');

    const cards = [renter, lessor, vehicle];

    // The card follows the model: with 'AB 123' registered, typing 'ab123' keeps it away and
    // 'AB1234' brings it up. Choices made on it stay in model.procedures while it is hidden, but
    // body() sends those for needed procedures alone.
    if (needed.length > 0) {
      const blocks: Blk[] = [step('要辦的手續'), sub('承租人的車或司機要先登記到批文上，辦妥後才開始出租和收租。')];
      needed.forEach((r, i) => {
        // The last entry drops its dividing line and the space below it, so the card does not end
        // on a stray rule.
        const last = i === needed.length - 1;
        // A price is shown while the firm does the procedure; otherwise the text tells the
        // customer where to report it as done.
        const ours = model.procedures[r.kind] === 'us';
        blocks.push(
          new Blk(
            <div
              data-testid={`rental-new-procedure-${r.kind}`}
              style={{ paddingBottom: last ? 0 : 12, borderBottom: last ? undefined : '1px solid #E2E1D8' }}
            >
              <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
                <span style={ts(16, { weight: 700, color: C.ink })}>{r.name}</span>
                <Subtle text={ours ? shownText(prices[r.kind]) : '辦好後在「有變動？」更新'} />
              </div>
              <div style={{ paddingTop: 8 }}>
                <Segmented
                  testId={`rental-new-procedure-${r.kind}-choice`}
                  options={[
                    ['us', '交給我們辦'],
                    ['client', '我自行辦理'],
                  ]}
                  selected={model.procedures[r.kind]}
                  onChange={(v) => {
                    model.procedures[r.kind] = v;
                    redraw();
                  }}
                />
              </div>
            </div>,
            { top: 12, bottom: last ? 0 : 12 },
          ),
        );
      });
      cards.push(card(blocks, 'procedures'));
    }

    cards.push(
      card(
        [
          step('租期和租金'),
          label('起租日期（必填）'),
          date('startsOn', model.startsOn, '選擇日期', (d) => {
            model.startsOn = d;
            // Moving the start past a chosen end clears the end: with an end of 2027-02-28, a
            // start of 2027-03-01 empties it, while a start on the same day keeps it. The end's
            // picker is given the start as its lower bound, but that cannot correct an end picked
            // earlier.
            if (endBeforeStart(model.startsOn, model.endsOn)) model.endsOn = '';
          }),
          label('結束日期'),
          date('endsOn', model.endsOn, '未定，可不填', (d) => (model.endsOn = d), model.startsOn),
          label('租金（' + currency + '，必填）'),
          input('rent', model.rent, '每期金額，例如 8000', (t) => (model.rent = t), 'decimal'),
          label('收租週期'),
          seg(
            'rental-new-cycle',
            [
              ['monthly', '每月'],
              ['quarterly', '每季'],
              ['yearly', '每年'],
            ] as const,
            model.cycle,
            (v) => (model.cycle = v),
          ),
          label('每期收租日（1–28 日）'),
          input('dueDay', model.dueDay, '例如 5', (t) => (model.dueDay = t), 'number'),
          label('押金（' + currency + '）'),
          input('deposit', model.deposit, '沒有可不填', (t) => (model.deposit = t), 'decimal'),
        ],
        'term',
      ),
    );

    // Self-managing customers get an explanation instead of the choice. Their handling therefore
    // stays at its default 'self', the payment choice below is not added, and body() sends '直付'.
    const last: Blk[] = selfManaged
      ? [
          step('協議和收租'),
          sub('你自己把協議發給承租人、收租，租金由承租人直接付給你；我們只記錄。想由我們代收，可在牌照的出租區按「交給我們代收」。', 4),
        ]
      : [
          step('由誰負責'),
          seg(
            'rental-new-handling',
            [
              ['self', '自行負責'],
              ['agent', '交給我們代理'],
            ] as const,
            model.handling,
            (v) => (model.handling = v),
          ),
          sub(
            model.handling === 'self'
              ? '你自己把協議發給承租人、收租；我們只記錄。'
              : '協議和後續由顧問接手，可由我們代收租金，按你的委託內容收費。',
            4,
          ),
        ];
    // The chosen way of payment is kept in the model while this part is hidden, so it is selected
    // again when the customer returns to the agent choice.
    if (model.handling === 'agent') {
      last.push(
        label('租金怎樣付'),
        seg(
          'rental-new-collection',
          [
            ['直付', '直接付給你'],
            ['代收', '由我們代收'],
          ] as const,
          model.collectionMode,
          (v) => (model.collectionMode = v),
        ),
      );
    }
    cards.push(card(last, 'handling'));

    cards.push(
      new Blk(
        <DBtn
          testId="rental-new-submit"
          text={submitting ? '正在新增…' : '新增出租'}
          kind="primary"
          stretch
          enabled={!submitting}
          onTap={() => void submit()}
        />,
        { top: 4 },
      ),
    );
    return cards;
  };

  // Null until the options have arrived, and after a failed load as well; the introduction then
  // starts with an empty plate label.
  const options = model.options;
  const plateLabel = options ? shownText(options.plateLabel) : '';
  const blocks: Blk[] = [
    new Blk(<Intro testId="rental-new-intro" text={plateLabel + ' 出租給別人使用。填好後我們會按香港法律產生出租協議，你可以修改再發給承租人確認。'} />),
  ];
  // An answer without an allowed field counts as a refusal, because the form opens on a truthy
  // value alone. The service's own reason is shown in its place.
  if (model.loaded && options !== null && !truthy(options.allowed)) {
    blocks.push(
      new Blk(
        <CardBox testId="rental-new-refused" warn padding={16}>
          <ListTitle text="暫時不能新增出租" />
          <ListSub text={shownText(options.reason)} />
        </CardBox>,
        { bottom: 12 },
      ),
    );
  } else if (model.loaded && options !== null) {
    blocks.push(...form(options));
  }

  return (
    <AppPage title="新增出租" testId="rental-new-page">
      <KeyboardInsetBody testId="rental-new-body">
        <Blocks blocks={blocks} />
      </KeyboardInsetBody>
    </AppPage>
  );
}
