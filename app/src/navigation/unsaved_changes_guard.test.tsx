import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../test/render';
import { usePageRoutes } from './page_routes';
import { PageStack, type PageStackHandle, pageStackKind } from './page_stack';
import { useUnsavedChangesGuard } from './unsaved_changes_guard';

type Page = { kind: 'form' };
const kind = pageStackKind<Page>('guard test');
const controls: { stack?: PageStackHandle<Page>; selectTab?: (tab: number) => void } = {};

function Form() {
  const [text, setText] = useState('');
  const [saved, setSaved] = useState('');
  useUnsavedChangesGuard(text !== saved);
  return (
    <>
      <Text>النموذج</Text>
      <Pressable onPress={() => setText('اسم جديد')}>
        <Text>اكتب</Text>
      </Pressable>
      <Pressable onPress={() => setSaved(text)}>
        <Text>احفظ</Text>
      </Pressable>
    </>
  );
}

function Dashboard() {
  const routes = usePageRoutes<Page>(['form'], 0);
  useEffect(() => {
    controls.stack = routes.source.handle;
    controls.selectTab = routes.selectTab;
  });
  return (
    <routes.Content>
      <PageStack
        kind={kind}
        source={routes.source}
        root={<Text>الصفحة الأولى {routes.tab}</Text>}
        renderPage={() => <Form />}
        renderHeader={(_page, back) => (
          <Pressable onPress={back}>
            <Text>رجوع</Text>
          </Pressable>
        )}
      />
    </routes.Content>
  );
}

function openForm(typed: boolean) {
  renderScreen(Dashboard, { as: 'Dashboard' });
  act(() => controls.stack?.push({ kind: 'form' }));
  if (typed) fireEvent.press(screen.getByText('اكتب'));
}

const question = () => screen.queryByText('تجاهل التعديلات؟');
const backs: [string, () => void][] = [
  ['the header back', () => fireEvent.press(screen.getByText('رجوع'))],
  ['the system back (a pop)', () => act(() => void controls.stack?.pop())],
];

describe('useUnsavedChangesGuard', () => {
  it.each(backs)(
    'asks before %s takes unsaved changes away: "إلغاء" stays, "تجاهل" leaves',
    async (_name, back) => {
      openForm(true);
      back();
      expect(question()).toBeVisible();
      fireEvent.press(screen.getByTestId('confirm_dialog.cancel'));
      await act(async () => {});
      expect(screen.getByText('النموذج')).toBeVisible();
      expect(controls.stack?.depth()).toBe(2);

      back();
      expect(screen.getByTestId('confirm_dialog.confirm')).toHaveTextContent('تجاهل');
      fireEvent.press(screen.getByTestId('confirm_dialog.confirm'));
      await act(async () => {});
      expect(controls.stack?.depth()).toBe(1);
      expect(screen.queryByText('النموذج')).toBeNull();
    },
  );

  it.each([
    ['nothing was changed', false, false],
    ['the changes were saved', true, true],
  ])('goes back at once when %s', (_name, typed, save) => {
    openForm(typed);
    if (save) fireEvent.press(screen.getByText('احفظ'));
    fireEvent.press(screen.getByText('رجوع'));
    expect(question()).toBeNull();
    expect(controls.stack?.depth()).toBe(1);
  });

  it('lets a switch to another tab go without asking', () => {
    openForm(true);
    act(() => controls.selectTab?.(1));
    expect(question()).toBeNull();
    expect(screen.getByText('الصفحة الأولى 1')).toBeVisible();
  });
});
