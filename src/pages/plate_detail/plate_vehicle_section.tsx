import type { ReactNode } from 'react';
import { PhotoError } from '../../business/pick_image';
import { PlateChip } from '../../business/plate_chip';
import { api } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { clipboard } from '../../platform/clipboard';
import { FieldLabel, Pill } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Kv, type KvRow } from '../../ui/list_parts';
import { showDatePicker } from '../../ui/pickers';
import { C, ts } from '../../ui/tokens';
import { viewVehicleDocument } from './card_original';
import { pickDocPhoto } from './doc_photo';
import { sectionBlocks } from './plate_blocks';
import { at, docToast, failureText, listOf, pathId, str, vehiclePermits } from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import {
  BareTicketRule,
  Blk,
  Blocks,
  DateEdit,
  DBtn,
  DCard,
  EditorActions,
  EditorBox,
  Line,
  LineSub,
  LineTitle,
  Link,
  MoreLink,
  NumText,
  PendingTag,
  PickerBox,
  SpacedRow,
  UndatedTitle,
} from './plate_detail_widgets';

// The plate's vehicle and its papers: the permits the summary lists, an invitation to register the
// vehicle while none is bound, and a card per bound vehicle with its facts, an inline editor, its
// documents (photographed, read by the service, which fills only the blanks), its inspections and the
// official rules behind them. A vehicle's key is its id as text, in every map and flag of the page.

const vehicleKey = (vehicle: unknown): string => jsString(at(vehicle, 'id'));

function region(origin: unknown): string {
  return origin === '內地' ? '內地' : origin === '澳門' ? '澳門' : '香港';
}

function permitsCard(state: PlateDetailPageState, permits: readonly unknown[]): Blk {
  return new Blk(
    (
      <DCard testId="plate-permits" padding="16px 16px 4px">
        <UndatedTitle text="通行證與備案" />
        {permits.map((permit, i) => {
          const dated = truthy(at(permit, 'dueOn'));
          const owner = at(permit, 'ownerType');
          return (
            <Line key={i} testId="plate-permit" last={i === permits.length - 1}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <LineTitle text={str(at(permit, 'name'))} />
                {state.isPending(truthy(owner) ? jsString(owner) : '', at(permit, 'ownerId'), 'date:' + jsString(at(permit, 'code'))) && <PendingTag />}
              </div>
              <DateEdit
                testId="plate-permit-date"
                dueDate={dated ? state.dueDate(permit) : undefined}
                linkText={dated ? '修改' : '填日期'}
                onTap={() => void state.pickDate(permit, dated)}
              />
            </Line>
          );
        })}
      </DCard>
    ),
    { bottom: 12 },
  );
}

function registrationCard(state: PlateDetailPageState, asset: JsonMap): Blk {
  const local = asset.local_plate;
  return new Blk(
    (
      <DCard testId="plate-register" padding={16}>
        <LineTitle text="尚未登記車輛" />
        {truthy(local) ? (
          <>
            <LineSub
              text={
                '按港澳車牌 ' +
                str(local) +
                ' 登記這部車，之後可拍下行駛證、' +
                (asset.route === '粵澳' ? '澳門車輛登記文件' : '香港車輛牌照') +
                '和保險單，系統會讀出車架號碼和日期。'
              }
            />
            <div style={{ paddingTop: 12, display: 'flex', flexDirection: 'column' }}>
              <DBtn
                testId="plate-register-button"
                text={state.registering ? '正在登記…' : '登記這部車'}
                kind="small"
                strong
                stretch
                enabled={!state.registering}
                onTap={() => void registerVehicle(state)}
              />
            </div>
          </>
        ) : (
          <LineSub text="請先在上方填寫港澳車牌，再登記車輛。" />
        )}
      </DCard>
    ),
    { bottom: 12 },
  );
}

export function vehicleBlocks(state: PlateDetailPageState): Blk[] {
  const blocks: Blk[] = [];
  const permits = vehiclePermits(state.summary);
  if (permits.length > 0) blocks.push(permitsCard(state, permits));
  const asset = state.plate0;
  const bound = state.boundVehicles;
  if (!state.creating && state.loaded && asset && bound.length === 0 && asset.installation_status !== '未上牌') {
    blocks.push(registrationCard(state, asset));
  }
  if (state.creating) return blocks;
  for (const vehicle of bound) blocks.push(new Blk(vehicleCard(state, vehicle), { bottom: 12 }));
  return blocks;
}

function uploadedOn(document: unknown): string {
  const at_ = str(at(document, 'uploadedAt'));
  return at_.length > 10 ? at_.slice(0, 10) : at_;
}

function documentLine(state: PlateDetailPageState, vehicle: unknown, document: unknown, retired: boolean): ReactNode {
  const key = vehicleKey(vehicle);
  const kind = jsString(at(document, 'kind'));
  const uploaded = truthy(at(document, 'uploaded'));
  const running = state.uploading === key + ':' + kind;
  const uploadText = running
    ? truthy(at(document, 'recognizable'))
      ? '辨識中…'
      : '上傳中…'
    : uploaded
      ? '重新上傳'
      : '上傳';
  const fields = listOf(at(document, 'fields')).filter((f) => truthy(at(f, 'value')));
  return (
    <Line testId={'plate-doc-' + kind} alignTop>
      <div style={{ flex: 1, minWidth: 0 }}>
        <LineTitle text={str(at(document, 'label'))} />
        <LineSub text={uploaded ? '已上傳 · ' + uploadedOn(document) : str(at(document, 'hint'))} />
        {fields.map((f, i) => (
          <LineSub
            key={i}
            tabular
            text={str(at(f, 'label')) + '：' + str(at(f, 'value')) + (at(f, 'status') === 'ok' ? '' : '（請核對）')}
          />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8, flex: 'none' }}>
        {uploaded && (
          <Link
            testId={'plate-doc-view-' + kind}
            text="看原件"
            onTap={() => void viewVehicleDocument({ mounted: () => state.mounted }, key, kind)}
          />
        )}
        {!retired && <Link testId={'plate-doc-upload-' + kind} text={uploadText} onTap={() => void uploadDoc(state, vehicle, document)} />}
      </div>
    </Line>
  );
}

export function vehicleCard(state: PlateDetailPageState, vehicle: unknown): ReactNode {
  const key = vehicleKey(vehicle);
  const open = state.vehicleEditId === key;
  const answer = state.docs[key];
  const detail = state.vehicleDetails[key];
  const type = at(vehicle, 'type');
  const model = [at(vehicle, 'brand'), at(vehicle, 'model')].filter(truthy).map(jsString).join(' ');
  const rows: KvRow[] = [
    ['車型', model || '待補充'],
    ['類別', str(at(vehicle, 'route')) + ' · ' + str(at(vehicle, 'origin')) + '車'],
  ];
  if (truthy(at(vehicle, 'manufactured_year'))) rows.push(['製造年份', <NumText key="y" text={str(at(vehicle, 'manufactured_year'))} color={C.ink} />]);
  const inspections = listOf(at(detail, 'inspections'));
  const guidance = listOf(at(detail, 'inspectionGuidance'));
  const blks: Blk[] = [
    new Blk(
      (
        <SpacedRow>
          <PlateChip plate={str(at(vehicle, 'plate'))} region={region(at(vehicle, 'origin'))} size="md" />
          {truthy(type) && <Pill tone="gray" text={jsString(type)} />}
        </SpacedRow>
      ),
    ),
    new Blk(<Kv testId="plate-vehicle-facts" rows={rows} />, { top: 16 }),
  ];
  if (state.isPending('vehicle', at(vehicle, 'id'))) blks.push(new Blk(<PendingTag testId="plate-vehicle-pending" />));
  blks.push(
    new Blk(
      (
        <MoreLink
          testId="plate-vehicle-edit"
          text={open ? '收起車輛修改' : '修改車輛資料 ›'}
          onTap={() => editVehicle(state, vehicle)}
        />
      ),
    ),
  );
  if (open) blks.push(new Blk(vehicleEditor(state, vehicle), { top: 4, bottom: 12 }));
  blks.push(
    new Blk(<BareTicketRule />, { top: 16, bottom: 16 }),
    new Blk(<LineTitle text="車輛證件" />),
    new Blk(
      (
        <LineSub
          text={
            '拍下證件，系統會讀出車架號碼、日期等，只填入空白的資料，不會改動你已填的' +
            (state.selfManaged ? '' : '；顧問會再核對') +
            '。'
          }
        />
      ),
    ),
  );
  for (const check of listOf(at(answer, 'checks'))) {
    blks.push(
      new Blk(
        (
          <div data-testid="plate-doc-check" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <Pill tone="amber" text="請核對" />
            <LineSub topGap={0} text={str(at(check, 'text'))} />
          </div>
        ),
        { top: 8, bottom: 8 },
      ),
    );
  }
  const retired = truthy(at(answer, 'retired'));
  for (const document of listOf(at(answer, 'documents'))) blks.push(new Blk(documentLine(state, vehicle, document, retired)));
  blks.push(new Blk(<BareTicketRule />, { top: 16, bottom: 16 }), new Blk(<LineTitle text="驗車安排" />));
  if (inspections.length === 0) {
    blks.push(new Blk(<LineSub topGap={2} text="暫時沒有驗車安排。" />));
  }
  inspections.forEach((inspection, i) => {
    const appointment = at(inspection, 'appointment_on');
    blks.push(
      new Blk(
        (
          <Line testId="plate-inspection" last={i === inspections.length - 1 && guidance.length === 0}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <LineTitle text={str(at(inspection, 'title'))} />
              <LineSub tabular text={truthy(appointment) ? str(appointment) : '日期待安排'} />
            </div>
            <Pill tone="blue" text={str(at(inspection, 'status'))} />
          </Line>
        ),
      ),
    );
  });
  if (guidance.length > 0) {
    blks.push(
      new Blk(
        (
          <div data-testid="plate-guidance" style={{ background: C.page, borderRadius: 8, padding: 12 }}>
            <div style={ts(13, { weight: 700, color: C.grey })}>相關官方規定</div>
            {guidance.map((g, i) => (
              <div
                key={i}
                data-testid="plate-guidance-row"
                role={truthy(at(g, 'sourceId')) ? 'button' : undefined}
                onClick={() => void openSource(state, at(g, 'sourceId'))}
                style={{ display: 'flex', alignItems: 'baseline', paddingTop: 8, cursor: 'pointer' }}
              >
                <span style={{ ...ts(14, { height: 1.5 }), flex: 1, minWidth: 0 }}>{str(at(g, 'label'))}</span>
                {truthy(at(g, 'sourceId')) && (
                  <span style={{ marginLeft: 12 }}>
                    <Link testId="plate-guidance-source" text="來源 ›" />
                  </span>
                )}
              </div>
            ))}
          </div>
        ),
        { top: 16 },
      ),
    );
  }
  return (
    <DCard testId={'plate-vehicle-' + key} padding={16}>
      <Blocks blocks={blks} />
    </DCard>
  );
}

/** Opens the vehicle's editor on its record, closing any other; the same vehicle's open editor closes. */
export function editVehicle(state: PlateDetailPageState, vehicle: unknown): void {
  const key = vehicleKey(vehicle);
  state.set((s) => {
    if (s.vehicleEditId === key) {
      s.vehicleEditId = '';
      return;
    }
    const year = at(vehicle, 'manufactured_year');
    s.vehicleForm = {
      plate: str(at(vehicle, 'plate')),
      brand: str(at(vehicle, 'brand')),
      model: str(at(vehicle, 'model')),
      vin: str(at(vehicle, 'vin')),
      manufacturedYear: truthy(year) ? jsString(year) : '',
      firstRegisteredOn: str(at(vehicle, 'first_registered_on')),
    };
    s.refill('vehicle', s.vehicleForm);
    s.vehicleEditId = key;
  });
}

const VEHICLE_INPUTS: ReadonlyArray<readonly [key: string, label: string, placeholder: string, number: boolean]> = [
  ['plate', '車牌', '車牌號碼', false],
  ['brand', '品牌', '例如 Toyota', false],
  ['model', '型號', '例如 Alphard', false],
  ['vin', '車架號碼', '按行車證填寫', false],
  ['manufacturedYear', '製造年份', '例如 2021', true],
];

export function vehicleEditor(state: PlateDetailPageState, vehicle: unknown): ReactNode {
  const input = (key: string, label: string, placeholder: string, number = false) => (
    <div key={key} style={{ paddingTop: 12 }}>
      <FieldLabel>{label}</FieldLabel>
      <Field
        testId={'plate-vehicle-field-' + key}
        controller={state.field('vehicle', key, state.vehicleForm)}
        placeholder={placeholder}
        keyboardType={number ? 'number' : 'text'}
        onChange={(text) => {
          state.vehicleForm[key] = text;
        }}
      />
    </div>
  );
  const registered = state.vehicleForm.firstRegisteredOn;
  return (
    <EditorBox testId="plate-vehicle-editor">
      {VEHICLE_INPUTS.map(([key, label, placeholder, number]) => input(key, label, placeholder, number))}
      <div style={{ paddingTop: 12 }}>
        <FieldLabel>首次登記日期</FieldLabel>
        <PickerBox
          testId="plate-vehicle-registered"
          text={truthy(registered) ? jsString(registered) : '選擇日期'}
          showChevron
          onTap={() =>
            void showDatePicker({ value: str(state.vehicleForm.firstRegisteredOn) }).then((date) => {
              if (date === null) return;
              state.set((s) => {
                s.vehicleForm = { ...s.vehicleForm, firstRegisteredOn: date };
              });
            })
          }
        />
      </div>
      <EditorActions
        testId="plate-vehicle-actions"
        saveLabel={state.vehicleSaving ? '正在儲存…' : '儲存車輛資料'}
        busy={state.vehicleSaving}
        onCancel={() =>
          state.set((s) => {
            s.vehicleEditId = '';
          })
        }
        onSave={() => void saveVehicle(state, vehicle)}
      />
    </EditorBox>
  );
}

export async function saveVehicle(state: PlateDetailPageState, vehicle: unknown): Promise<void> {
  if (state.vehicleSaving) return;
  const newPlate = str(state.vehicleForm.plate).trim();
  const oldPlate = at(vehicle, 'plate');
  if (newPlate !== '' && truthy(oldPlate) && newPlate.toUpperCase() !== jsString(oldPlate).toUpperCase()) {
    const own = await state.askChange('車牌由 ' + jsString(oldPlate) + ' 改為 ' + newPlate, '換車');
    if (own === null) return;
    if (own) {
      state.set((s) => {
        s.vehicleEditId = '';
      });
      void state.openSelf('vehicle_change', newPlate);
      return;
    }
  }
  state.set((s) => {
    s.vehicleSaving = true;
  });
  try {
    const body: JsonMap = { ...state.vehicleForm, manufacturedYear: str(state.vehicleForm.manufacturedYear) };
    const updated = await api('/my/vehicles/' + pathId(at(vehicle, 'id')), { method: 'PATCH', body });
    const id = at(vehicle, 'id');
    state.set((s) => {
      if (isMap(updated)) s.vehicles = s.vehicles.map((v) => (at(v, 'id') === id ? updated : v));
      s.vehicleEditId = '';
    });
    void state.loadPending();
    state.toast(state.selfManaged ? '已更新' : '已更新，顧問會再核對');
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    state.set((s) => {
      s.vehicleSaving = false;
    });
  }
}

export async function registerVehicle(state: PlateDetailPageState): Promise<void> {
  if (state.registering) return;
  state.set((s) => {
    s.registering = true;
  });
  try {
    const answer = await api('/plate-assets/' + pathId(state.plateId) + '/vehicle', { method: 'POST' });
    state.toast('已登記車輛 ' + str(at(at(answer, 'vehicle'), 'plate')) + '，請上傳證件');
    await state.load();
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    state.set((s) => {
      s.registering = false;
    });
  }
}

export async function uploadDoc(state: PlateDetailPageState, vehicle: unknown, document: unknown): Promise<void> {
  if (state.uploading !== '') return;
  const key = vehicleKey(vehicle);
  const kind = jsString(at(document, 'kind'));
  try {
    const photo = await pickDocPhoto({ mounted: () => state.mounted });
    if (!photo) return;
    state.set((s) => {
      s.uploading = key + ':' + kind;
    });
    const answer = await api('/vehicles/' + pathId(at(vehicle, 'id')) + '/documents/' + pathId(at(document, 'kind')), {
      method: 'POST',
      body: { image: photo },
    });
    const changed = at(answer, 'vehicle');
    state.set((s) => {
      s.docs = {
        ...s.docs,
        [key]: {
          vehicleId: at(answer, 'vehicleId'),
          retired: at(answer, 'retired'),
          documents: at(answer, 'documents'),
          checks: at(answer, 'checks'),
        },
      };
      if (truthy(changed)) s.vehicles = s.vehicles.map((v) => (at(v, 'id') === at(vehicle, 'id') ? changed : v));
    });
    if (listOf(at(answer, 'applied')).length > 0) {
      await state.reloadSummary(state.plateId);
      void state.loadPending();
    }
    state.toast(docToast(document, answer));
  } catch (error) {
    state.toast(error instanceof PhotoError ? error.message : failureText(error));
  } finally {
    state.set((s) => {
      s.uploading = '';
    });
  }
}

/** Copies the official link of a catalogue source; the link is not opened. */
export async function openSource(state: PlateDetailPageState, sourceId: unknown): Promise<void> {
  const source = state.sources.find((s) => at(s, 'id') === sourceId);
  if (source === undefined || !truthy(sourceId)) return;
  try {
    await clipboard().writeText(str(at(source, 'url')));
  } catch {
    state.toast('未能複製連結');
    return;
  }
  state.toast('官方連結已複製');
}

sectionBlocks.vehicle = (state) => state.vehicleBlocks();
