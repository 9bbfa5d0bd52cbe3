import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CompanyEditor } from '../../business/company_editor';
import { loadSession, openApp, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { companyEditorHook } from './companies_page';

// The companies tab inside the real router, against a small in-test service.

let companies: { groups: unknown[]; ungrouped: unknown[] };
let sent: { method: string; path: string }[];

const hk = { id: 'co-11', jurisdiction: 'HK', name: '大文運輸有限公司', nameEn: 'Tai Man Transport Ltd', registrationNo: '12345678' };
const sz = { id: 'co-12', jurisdiction: 'CN', name: '深圳大文運輸有限公司' };
const holding = { id: 'co-14', jurisdiction: 'HK', name: '大文控股有限公司' };

beforeEach(async () => {
  await loadSession();
  companies = { groups: [{ name: '大文運輸', offshore: [hk], mainland: [sz] }], ungrouped: [holding] };
});

function open(location: string) {
  const app = openApp(location, {
    signedIn: true,
    service: {
      'GET /my/companies': () => companies,
      'PATCH /my/companies/co-11': (r: SentRequest) => Object.assign(hk, JSON.parse(String(r.body)) as Record<string, unknown>),
    },
  });
  sent = app.service.sent;
}

const tab = (i: number) => within(screen.getByTestId(`tab-page-${i}`));

describe('companies tab', () => {
  it('lists every company of the groups and the ungrouped ones by name', async () => {
    open('/companies');
    await waitFor(() => expect(tab(2).getByText('大文控股有限公司')).toBeInTheDocument());
    const names = ['co-11', 'co-12', 'co-14'].map((id) => tab(2).getByTestId(`company-${id}`).textContent);
    expect(names).toEqual([expect.stringContaining('大文運輸有限公司'), expect.stringContaining('深圳大文運輸有限公司'), expect.stringContaining('大文控股有限公司')]);
  });

  it('shows a grey box in place of the editor while the hook is unset', async () => {
    open('/companies');
    fireEvent.click(await tab(2).findByTestId('company-edit-co-11'));
    expect(tab(2).getByTestId('company-editor-placeholder')).toBeInTheDocument();
  });

  it('edits through the hook: cancel closes, a save closes and reloads the list', async () => {
    companyEditorHook.set(CompanyEditor.builder);
    open('/companies');
    fireEvent.click(await tab(2).findByTestId('company-edit-co-11'));
    fireEvent.click(tab(2).getByText('取消'));
    expect(tab(2).queryByTestId('company-editor')).toBeNull();

    fireEvent.click(tab(2).getByTestId('company-edit-co-11'));
    const field = tab(2).getByLabelText('公司名稱');
    fireEvent.change(field, { target: { value: '大文運輸（香港）有限公司' } });
    const gets = () => sent.filter((s) => s.method === 'GET' && s.path === '/api/my/companies').length;
    const before = gets();
    fireEvent.click(tab(2).getByText('儲存公司資料'));
    await waitFor(() => expect(tab(2).getByTestId('company-co-11')).toHaveTextContent('大文運輸（香港）有限公司'));
    expect(tab(2).queryByTestId('company-editor')).toBeNull();
    expect(gets()).toBe(before + 1);
    expect(currentToast()).toBe('已更新，顧問會再核對');
  });
});

describe('company names on the tab', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no English name', { id: 'co-1', name: '大文運輸有限公司' }, '大文運輸有限公司'],
    ['a null English name', { id: 'co-1', name: '大文運輸有限公司', nameEn: null }, '大文運輸有限公司'],
    ['an empty English name', { id: 'co-1', name: '大文運輸有限公司', nameEn: '' }, '大文運輸有限公司'],
    ['a null name', { id: 'co-1', name: null, nameEn: 'Tai Man Transport Ltd' }, 'Tai Man Transport Ltd'],
    ['both names', { id: 'co-1', name: '大文運輸有限公司', nameEn: 'Tai Man Transport Ltd' }, '大文運輸有限公司Tai Man Transport Ltd'],
  ])('a company with %s shows no "null"', async (_case, company, shown) => {
    companies = { groups: [], ungrouped: [company] };
    open('/companies');
    const card = await waitFor(() => tab(2).getByTestId('company-co-1'));
    expect(card.textContent).toBe(shown + '編輯');
  });
});
