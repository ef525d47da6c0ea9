// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import {
  routineRepositoryToken,
  type RoutineRepository,
} from '../../data/repository/routine/routine_repository';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { TreatmentsListCubit, treatmentsListCubitToken } from '../../state/treatments_list';
import { CreateTreatmentRoute } from './create_treatment_route';
import { TreatmentNameTextField } from './treatment_name_text_field';

describe('the treatment name field', () => {
  it.each([
    [false, null],
    [true, null],
    [false, 'Treatment already exists'],
    [true, 'Treatment already exists'],
  ])('with a creation running: %j, and the error %j', (pending, errorText) => {
    render(
      <TreatmentNameTextField value="Henna" onChanged={() => {}} pending={pending} errorText={errorText} />,
    );
    const field = screen.getByRole('textbox', { name: 'Nazwa czynności' });

    expect(field).toHaveProperty('placeholder', 'Wprowadź nazwę czynności');
    expect(screen.queryByRole('progressbar', { name: 'Ładowanie…' }) !== null).toBe(pending);
    expect(field.getAttribute('aria-invalid')).toBe(errorText && 'true');
    const described = field.getAttribute('aria-describedby');
    expect(described && document.getElementById(described)?.textContent).toBe(errorText);
  });
});

describe('the custom treatment screen', () => {
  const sent: string[] = [];
  beforeAll(() => {
    const store: RoutineRepository = {
      getRoutines: () => Promise.reject(new Error('not read here')),
      addNewRoutine: (name) => {
        sent.push(name);
        return Promise.reject(new Error('not written here'));
      },
    };
    registry.registerSingleton(routineRepositoryToken, store);
    setPersistedStateStore(new MemoryKeyValueStore());
    registry.registerSingleton(treatmentsListCubitToken, new TreatmentsListCubit(store, () => 'pl'));
  });

  it('opens on its heading with an empty name, and refuses a blank one under the field, sending nothing', async () => {
    const navigator = navigatorKey.attach([]);
    void navigator.push(CreateTreatmentRoute.create());
    render(<NavigatorView navigator={navigator} />);

    const field = await screen.findByRole('textbox', { name: 'Nazwa czynności' });
    expect(screen.getByRole('heading', { name: 'Utwórz czynność' })).toBe(document.activeElement);
    expect(field).toHaveProperty('value', '');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz' }));

    expect(await screen.findByText('Wpisz nazwę czynności')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field).toHaveProperty('value', '   ');
    expect(sent).toEqual([]);
  });
});
