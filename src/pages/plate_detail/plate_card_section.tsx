import { ApprovalCard, ApprovalFace } from '../../business/approval_card';
import { api } from '../../core/api';
import { isMap, jsString, type JsonMap } from '../../core/js';
import { Segmented } from '../../ui/base';
import { Field } from '../../ui/form_fields';
import { hideLoading, showLoading } from '../../ui/loading';
import { forgetCardOriginal, viewCardOriginal, type CardSide } from './card_original';
import { sectionBlocks } from './plate_blocks';
import { at, CARD_FIELD_LABELS, cardChange, failureOr, failureText, fieldStatusFailed, fieldStatusText, originalSides, pathId, type CardChange } from './plate_detail_logic';
import type { PlateDetailPageState } from './plate_detail_page';
import { Blk, DBtn, DCard, EditorActions, EditorBox, StatusLabel } from './plate_detail_widgets';

// The approval card of the plate: drawn from its stored data, edited in place against a live drawing,
// and renewed from a photographed side that the service either reads into the data or only keeps as
// the side's original. Before data that matters is overwritten, the customer says whether the
// difference is a change he handled (which opens the self-handled change page) or a correction.

const assetKey = (asset: unknown): string => jsString(at(asset, 'id'));

/** The asset as the page holds it now: a save or an upload may have replaced the one a block was drawn from. */
function heldAsset(state: PlateDetailPageState, asset: unknown): JsonMap | null {
  return state.assetById[assetKey(asset)] ?? null;
}

/** The stored card data of the asset; empty when it has none. */
export function cardData(state: PlateDetailPageState, asset: unknown): JsonMap {
  const data = at(heldAsset(state, asset), 'cardData');
  return isMap(data) ? data : {};
}

/** What the drawing shows: the typing while the asset's editor is open, else the stored data. */
export function displayCardData(state: PlateDetailPageState, asset: unknown): JsonMap {
  return state.cardEditId === assetKey(asset) ? state.cardForm : cardData(state, asset);
}

/** Puts an updated asset in place of the held one, by its id. */
function replaceAsset(s: PlateDetailPageState, updated: JsonMap): void {
  const key = jsString(updated.id);
  s.assetById = { ...s.assetById, [key]: updated };
  s.assets = s.assets.map((a) => (jsString(a.id) === key ? updated : a));
}

export function cardBlocks(state: PlateDetailPageState, asset: JsonMap): Blk[] {
  const key = assetKey(asset);
  const flipped = state.cardFlipped;
  const editing = state.cardEditId === key;
  const kept = originalSides(heldAsset(state, asset)).length > 0;
  const flip = (back: boolean) =>
    state.set((s) => {
      s.cardFlipped = back;
    });
  const half = { flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column' } as const;
  return [
    new Blk(
      (
        <DCard testId="plate-card" padding={16}>
          <div data-testid="plate-card-drawing">
            <ApprovalCard
              key={'card-' + key}
              data={displayCardData(state, asset)}
              back={flipped}
              flippable={false}
              showControls={false}
              semanticLabel={flipped ? '翻到批文卡正面' : '翻到批文卡背面'}
              face={ApprovalFace.detail}
              onTap={() => flip(!state.cardFlipped)}
            />
          </div>
          <div style={{ height: 12 }} />
          <Segmented
            testId="plate-card-face"
            options={[
              [false, '正面'],
              [true, '背面'],
            ]}
            selected={flipped}
            onChange={flip}
          />
          <div style={{ display: 'flex', gap: 8, paddingTop: 12 }}>
            {kept && (
              <div style={half}>
                <DBtn testId="plate-card-original" text="查看正本" kind="small" stretch onTap={() => void viewOriginal(state, asset)} />
              </div>
            )}
            <div style={half}>
              <DBtn testId="plate-card-edit" text="修改內容" kind="small" stretch onTap={() => editCard(state, asset)} />
            </div>
            <div style={half}>
              <DBtn testId="plate-card-upload" text="上傳新批文卡" kind="small" stretch onTap={() => void uploadCard(state, asset)} />
            </div>
          </div>
          {editing && (
            <div style={{ paddingTop: 16 }}>
              <EditorBox testId="plate-card-editor">
                {CARD_FIELD_LABELS.map(([field, label], i) => {
                  const status = state.fieldStatus[field];
                  return (
                    <div key={field}>
                      <StatusLabel
                        testId={'plate-card-label-' + field}
                        label={label}
                        note={fieldStatusText(status)}
                        failed={fieldStatusFailed(status)}
                        topGap={i === 0 ? 0 : 16}
                      />
                      <Field
                        testId={'plate-card-field-' + field}
                        controller={state.field('card', field, state.cardForm)}
                        placeholder={label}
                        onChange={(text) =>
                          state.set((s) => {
                            s.cardForm = { ...s.cardForm, [field]: text };
                          })
                        }
                      />
                    </div>
                  );
                })}
                <EditorActions
                  testId="plate-card-actions"
                  saveLabel="儲存批文卡內容"
                  busy={false}
                  onCancel={() =>
                    state.set((s) => {
                      s.cardEditId = '';
                    })
                  }
                  onSave={() => void saveCard(state, asset)}
                />
              </EditorBox>
            </div>
          )}
        </DCard>
      ),
      { bottom: 12 },
    ),
  ];
}

/** Opens the asset's card editor on the stored data; unsaved typing of an earlier opening is dropped. */
export function editCard(state: PlateDetailPageState, asset: unknown): void {
  state.set((s) => {
    s.cardForm = { ...cardData(s, asset) };
    s.cardEditId = assetKey(asset);
    s.refill('card', s.cardForm);
  });
}

/**
 * Whether a difference between two card data is a change the customer handled: the change when he
 * says so, false for a correction or when nothing that matters moved, null when he dismissed the
 * question (false after an upload, where the service already holds the new data).
 */
export async function askWhy(state: PlateDetailPageState, old: unknown, next: unknown, uploaded = false): Promise<CardChange | false | null> {
  const first = state.assets[0];
  const change = cardChange(old, next, first ? at(first, 'route') : null);
  if (!change) return false;
  const answer = await state.askChange(change.message, change.label);
  if (answer === true) return change;
  if (answer === false) return false;
  return uploaded ? false : null;
}

export async function saveCard(state: PlateDetailPageState, asset: unknown): Promise<void> {
  const why = await askWhy(state, cardData(state, asset), state.cardForm);
  if (why === null) return;
  const id = at(asset, 'id');
  let updated: unknown;
  try {
    updated = await api('/plate-assets/' + pathId(id), { method: 'PUT', body: { cardData: state.cardForm } });
    if (!isMap(updated)) throw new Error('牌照資料格式不正確');
  } catch (error) {
    state.toast(failureText(error));
    return;
  }
  const saved = updated;
  try {
    state.set((s) => {
      replaceAsset(s, saved);
      s.cardEditId = '';
    });
    await state.reloadSummary(id);
    void state.loadPending();
    if (why) void state.openSelf(why.kind, why.newPlate);
    else state.toast(state.selfManaged ? '已更新' : '已更新，顧問會再核對');
  } catch (error) {
    state.toast(failureText(error));
  }
}

export async function uploadCard(state: PlateDetailPageState, asset: unknown): Promise<void> {
  const chosen = await state.choose('上傳哪一面？', ['正面', '背面']);
  if (chosen < 0) return;
  const side: CardSide = chosen === 1 ? 'back' : 'front';
  if (originalSides(heldAsset(state, asset)).length === 0) {
    await readCard(state, asset, side);
    return;
  }
  if (!state.mounted) return;
  const how = await state.choose('怎樣處理這張相片？', [
    { label: '只保存正本', sub: '資料不變，只留相片記錄' },
    {
      label: '上傳並讀取內容',
      sub: state.selfManaged ? '系統讀出卡上的文字填入，請核對一次' : '系統讀出卡上的文字填入，顧問會再核對',
    },
  ]);
  if (how === 0) await saveCardOriginal(state, asset, side);
  else if (how === 1) await readCard(state, asset, side);
}

/** A photo of the side from the capture page; null when the customer left without one or the page is gone. */
async function photograph(state: PlateDetailPageState, side: CardSide): Promise<string | null> {
  const photo = await state.captureSide(side);
  return photo && state.mounted ? photo : null;
}

/** Fetches the asset again and puts it in place. */
async function reloadAsset(state: PlateDetailPageState, id: unknown): Promise<void> {
  const fresh = await api('/plate-assets/' + pathId(id));
  if (!isMap(fresh)) throw new Error('牌照資料格式不正確');
  state.set((s) => replaceAsset(s, { ...fresh }));
}

/** Photographs a side, has the service read it into the card data, and opens the editor to check them. */
export async function readCard(state: PlateDetailPageState, asset: unknown, side: CardSide): Promise<void> {
  const photo = await photograph(state, side);
  if (!photo) return;
  showLoading('正在上傳辨識');
  const old = { ...cardData(state, asset) };
  const id = at(asset, 'id');
  try {
    const answer = await api('/plate-assets/' + pathId(id) + '/card/' + side, { method: 'POST', body: { image: photo } });
    forgetCardOriginal(jsString(id));
    const status = at(answer, 'fieldStatus');
    state.set((s) => {
      s.fieldStatus = isMap(status) ? { ...status } : {};
    });
    await reloadAsset(state, id);
    editCard(state, asset);
    await state.reloadSummary(id);
    void state.loadPending();
    await hideLoading();
    const read = at(answer, 'cardData');
    const why = await askWhy(state, old, isMap(read) ? read : {}, true);
    if (why) {
      state.set((s) => {
        s.cardEditId = '';
      });
      void state.openSelf(why.kind, why.newPlate);
    } else {
      state.toast('已辨識，請核對欄位');
    }
  } catch (error) {
    console.warn('[PlateDetail] 上傳辨識失敗 ' + String(error));
    state.toast(failureOr(error, '上傳失敗'));
  }
}

/** Photographs a side and keeps it as that side's original only; the card data stay as they are. */
export async function saveCardOriginal(state: PlateDetailPageState, asset: unknown, side: CardSide): Promise<void> {
  const photo = await photograph(state, side);
  if (!photo) return;
  showLoading('正在上傳');
  const id = at(asset, 'id');
  try {
    await api('/plate-assets/' + pathId(id) + '/card/' + side, { method: 'POST', body: { image: photo, recognize: false } });
    forgetCardOriginal(jsString(id));
    await reloadAsset(state, id);
    state.toast('正本已保存，資料沒有改動');
  } catch (error) {
    console.warn('[PlateDetail] 只保存正本失敗 ' + String(error));
    state.toast(failureOr(error, '上傳失敗'));
  }
}

/** Shows the kept sides, starting at the one the drawing shows when it is kept. */
export async function viewOriginal(state: PlateDetailPageState, asset: unknown): Promise<void> {
  const sides = originalSides(heldAsset(state, asset)) as CardSide[];
  await viewCardOriginal({ mounted: () => state.mounted }, assetKey(asset), sides, state.cardFlipped ? 'back' : 'front');
}

sectionBlocks.card = (state, asset) => state.cardBlocks(asset);
