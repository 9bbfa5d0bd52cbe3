import type { ComponentType, ReactNode } from 'react';
import { HongKongPlate, MacauPlate, MainlandPlate, type PlateProps } from '../../business/plates';
import { api } from '../../core/api';
import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { unsetWord } from '../../core/wording';
import { FieldLabel } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { Kv } from '../../ui/list_parts';
import { showSelectorPicker } from '../../ui/pickers';
import { C, ts } from '../../ui/tokens';
import { sectionBlocks } from './plate_blocks';
import {
  at,
  boundVehicle,
  failureText,
  holderUsage,
  installOptions,
  installWord,
  pathId,
  sameId,
  str,
  usageWord,
  vehicleOptions,
} from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import { Blk, DBtn, DCard, LineSub, MoreLink, NumText, PickerBox, PlateMissing, TextArea } from './plate_detail_widgets';

// The plate file ("牌照資料") with its inline editor, and the read-only holder table ("持牌公司").
// The editor keeps its own form of the eight keys the service takes back in a PATCH; the table shows
// what is saved, never the form, so a half-typed edit is not mistaken for the record.

/** How every save of the page ends: the advisor's marks are fetched again, and the customer is told. */
export function saved(state: PlateDetailPageState): void {
  void state.loadPending();
  state.toast(state.selfManaged ? '已更新' : '已更新，顧問會再核對');
}

/** The plate form of an asset: the eight keys a save sends back, in the order they are sent. */
export function plateFormOf(asset: JsonMap): JsonMap {
  return {
    mainlandPlate: str(asset.mainland_plate),
    localPlate: str(asset.local_plate),
    installationStatus: truthy(asset.installation_status) ? asset.installation_status : '待核對',
    usageStatus: truthy(asset.usage_status) ? asset.usage_status : '待核對',
    vehicleId: str(asset.vehicle_id),
    cardNumber: str(asset.card_number),
    cardExpiresOn: str(asset.card_expires_on),
    notes: str(asset.notes),
  };
}

/** Rebuilds the plate form from the asset and shows it in the open fields. */
export function fillPlateForm(state: PlateDetailPageState, asset: JsonMap): void {
  state.plateForm = plateFormOf(asset);
  state.refill('plate', state.plateForm);
}

/**
 * The local plate a save would bring: with the bound vehicle unchanged, the typed plate when it differs
 * from the saved one ("" when it does not); with another vehicle chosen, that vehicle's plate.
 */
export function newLocalPlate(asset: JsonMap, form: JsonMap, vehicles: readonly unknown[]): unknown {
  const vehicleId = form.vehicleId;
  const typed = str(form.localPlate).trim();
  if (!truthy(vehicleId) || str(vehicleId) === str(asset.vehicle_id)) return typed === str(asset.local_plate) ? '' : typed;
  const chosen = vehicles.find((v) => sameId(at(v, 'id'), vehicleId));
  return at(chosen ?? null, 'plate');
}

/** Saves the plate file; a new local plate first asks whether the customer changed vehicles. */
export async function savePlate(state: PlateDetailPageState, asset: JsonMap): Promise<void> {
  if (state.plateSaving) return;
  const newPlate = newLocalPlate(asset, state.plateForm, state.vehicles);
  if (truthy(newPlate) && truthy(asset.local_plate)) {
    const own = await state.askChange('港澳車牌由 ' + jsString(asset.local_plate) + ' 改為 ' + jsString(newPlate), '換車');
    if (own === null) return;
    if (own) {
      void state.openSelf('vehicle_change', jsString(newPlate));
      return;
    }
  }
  if (state.plateSaving || !state.mounted) return;
  state.set((s) => {
    s.plateSaving = true;
  });
  try {
    const answer = await api('/plate-assets/' + pathId(asset.id), { method: 'PATCH', body: { ...state.plateForm } });
    if (!isMap(answer)) throw new Error('牌照資料格式不正確');
    const copy: JsonMap = { ...answer };
    state.set((s) => {
      s.assets = [copy];
      s.assetById = { ...s.assetById, [jsString(asset.id)]: copy };
      fillPlateForm(s, copy);
    });
    await state.reloadSummary(asset.id);
    saved(state);
  } catch (error) {
    state.toast(failureText(error));
  } finally {
    state.set((s) => {
      s.plateSaving = false;
    });
  }
}

function setPlateForm(state: PlateDetailPageState, key: string, value: unknown): void {
  state.set((s) => {
    s.plateForm = { ...s.plateForm, [key]: value };
  });
}

function PlateItem({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={ts(12, { color: C.grey })}>{caption}</div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}

function drawn(value: unknown, Plate: ComponentType<PlateProps>, testId: string) {
  if (!truthy(value)) return <PlateMissing testId={testId + '-missing'} />;
  return (
    <div data-testid={testId} style={{ width: '100%' }}>
      <Plate plate={jsString(value)} designWidth={300} glyphScale={1} vivid={false} />
    </div>
  );
}

/**
 * A text field of an inline editor, on the page's controller of that form and key. Typing only writes
 * the form: the field holds its own text, and nothing else on the page changes.
 */
export function formField(state: PlateDetailPageState, form: 'plate' | 'driver', key: string, placeholder: string) {
  const values = () => (form === 'plate' ? state.plateForm : state.driverForm);
  return (
    <Field
      testId={form + '-form-' + key}
      controller={state.field(form, key, values())}
      placeholder={placeholder}
      onChange={(text) => {
        if (form === 'plate') state.plateForm = { ...state.plateForm, [key]: text };
        else state.driverForm = { ...state.driverForm, [key]: text };
      }}
    />
  );
}

function plateEditor(state: PlateDetailPageState, asset: JsonMap) {
  const form = state.plateForm;
  const install = installWord(form.installationStatus);
  const usage = usageWord(form.usageStatus);
  const options = vehicleOptions(asset, state.vehicles);
  const vehicleLabel = options.find((o) => o.id === str(form.vehicleId))?.label ?? '未綁定';
  return (
    <div data-testid="plate-editor" style={{ marginTop: 4, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <FieldLabel>內地車牌號</FieldLabel>
      {formField(state, 'plate', 'mainlandPlate', '尚未上牌可留空')}
      <FieldLabel>香港／澳門車牌號</FieldLabel>
      {formField(state, 'plate', 'localPlate', '尚未上牌可留空')}
      <FieldLabel>上牌狀態</FieldLabel>
      <PickerBox
        testId="plate-form-install"
        text={install}
        placeholderLook={install === '未填寫'}
        showChevron
        onTap={() => {
          const choices = installOptions();
          void showSelectorPicker(choices, 0).then((i) => {
            if (i !== null && i >= 0 && i < choices.length) setPlateForm(state, 'installationStatus', choices[i]);
          });
        }}
      />
      {state.selfManaged && (
        <>
          <FieldLabel>使用狀態</FieldLabel>
          {form.usageStatus === '出租中' ? (
            <PickerBox testId="plate-form-usage" text="出租中（在出租區處理）" />
          ) : (
            <PickerBox
              testId="plate-form-usage"
              text={usage}
              placeholderLook={usage === '未填寫'}
              showChevron
              onTap={() => {
                void showSelectorPicker(['自用', '空置'], 0).then((i) => {
                  if (i === 0) setPlateForm(state, 'usageStatus', '自用');
                  else if (i === 1) setPlateForm(state, 'usageStatus', '暫停使用');
                });
              }}
            />
          )}
        </>
      )}
      <FieldLabel>綁定車輛</FieldLabel>
      <PickerBox
        testId="plate-form-vehicle"
        text={vehicleLabel}
        showChevron
        onTap={() => {
          void showSelectorPicker(
            options.map((o) => o.label),
            0,
          ).then((i) => {
            if (i !== null && i >= 0 && i < options.length) setPlateForm(state, 'vehicleId', options[i].id);
          });
        }}
      />
      <FieldLabel>批文卡有效期至</FieldLabel>
      {formField(state, 'plate', 'cardExpiresOn', 'YYYY-MM-DD')}
      <FieldLabel>備註</FieldLabel>
      <TextArea
        testId="plate-form-notes"
        controller={state.field('plate', 'notes', form)}
        hint="補充這個兩地牌的資料"
        onChanged={(text) => {
          state.plateForm = { ...state.plateForm, notes: text };
        }}
      />
      <LineSub
        topGap={12}
        text={
          state.selfManaged
            ? '出租請在上面的出租區新增；批文卡編號請在上方「修改內容」更新。修改後立即生效。'
            : '使用狀態由顧問記錄；批文卡編號請在上方「修改內容」更新。修改後立即生效，顧問會再核對。'
        }
      />
      <div style={{ height: 16 }} />
      <DBtn
        testId="plate-save"
        text={state.plateSaving ? '正在儲存…' : '儲存牌照資料'}
        stretch
        enabled={!state.plateSaving}
        onTap={() => void savePlate(state, asset)}
      />
    </div>
  );
}

/** The plate file: both plates drawn, the saved record, and the editor while it is open. */
export function plateFileBlocks(state: PlateDetailPageState, asset: JsonMap): Blk[] {
  const hk = asset.route === '粵港';
  const installation = asset.installation_status;
  return [
    new Blk(
      (
        <DCard testId="plate-file">
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
            <PlateItem caption="內地港澳入出境號牌">{drawn(asset.mainland_plate, MainlandPlate, 'plate-file-mainland')}</PlateItem>
            <PlateItem caption={(hk ? '香港' : '澳門') + '號牌'}>
              {drawn(asset.local_plate, hk ? HongKongPlate : MacauPlate, 'plate-file-local')}
            </PlateItem>
          </div>
          <div style={{ height: 16 }} />
          <Kv
            testId="plate-file-table"
            rows={[
              ['上牌狀態', installation === '待核對' ? unsetWord() : str(installation)],
              ['使用狀態', usageWord(asset.usage_status)],
              ['綁定車輛', boundVehicle(asset, state.vehicles)],
            ]}
          />
          <MoreLink
            testId="plate-file-edit"
            text={state.plateEditing ? '收起資料修改' : '修改牌照資料 ›'}
            onTap={() =>
              state.set((s) => {
                s.plateEditing = !s.plateEditing;
              })
            }
          />
          {state.plateEditing && plateEditor(state, asset)}
        </DCard>
      ),
      { bottom: 12 },
    ),
  ];
}

/** Who holds the plate, what it is used for and where it crosses, from the summary. */
export function holderBlocks(state: PlateDetailPageState): Blk[] {
  const summary = state.summary;
  const rows: Array<readonly [string, ReactNode]> = [['用途', holderUsage(summary)]];
  const rental = summary.rental;
  if (truthy(rental)) {
    const starts = at(rental, 'startsOn');
    const ends = at(rental, 'endsOn');
    rows.push([
      '租期',
      <NumText key="term" color={C.ink} text={(truthy(starts) ? jsString(starts) : '—') + ' 至 ' + (truthy(ends) ? jsString(ends) : '未定')} />,
    ]);
  }
  if (truthy(summary.indicatorCategory)) rows.push(['指標類別', str(summary.indicatorCategory)]);
  if (truthy(summary.port)) rows.push(['口岸', str(summary.port)]);
  rows.push(['持牌公司', truthy(summary.holder) ? str(summary.holder) : '待補充']);
  rows.push(['內承單位', truthy(summary.contractor) ? str(summary.contractor) : '待補充']);
  return [
    new Blk(
      (
        <DCard testId="plate-holder">
          <Kv testId="plate-holder-table" rows={rows} />
        </DCard>
      ),
      { bottom: 12 },
    ),
  ];
}

Object.assign(sectionBlocks, {
  plate: (state: PlateDetailPageState, asset: JsonMap) => plateFileBlocks(state, asset),
  holder: (state: PlateDetailPageState) => holderBlocks(state),
});
