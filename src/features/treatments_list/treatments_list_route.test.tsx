// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { namedRoute } from '../../app/navigation/routes_testing';
import type { Navigator } from '../../app/navigation/navigator';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { Treatment } from '../../data/model/treatment/treatment';
import {
  routineRepositoryToken,
  type RoutineRepository,
} from '../../data/repository/routine/routine_repository';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import {
  TreatmentsListCubit,
  treatmentsListCubitToken,
} from '../../state/treatments_list/treatments_list_cubit';
import { TreatmentsListState } from '../../state/treatments_list/treatments_list_state';
import { TreatmentsListRoute } from './treatments_list_route';

const names = {
  oiling: 'Olejowanie',
  coconut: 'olej kokosowy',
  mask: 'Maska do włosów',
  washing: 'Mycie',
  rinse: 'Płukanka octowa',
};
const allNames = Object.values(names);

// The screen only shows what the catalogue holds; nothing here reads or writes the store.
const untouchedStore: RoutineRepository = {
  getRoutines: () => Promise.reject(new Error('not read by the list screen')),
  addNewRoutine: () => Promise.reject(new Error('not written by the list screen')),
};

let catalogue: TreatmentsListCubit;
beforeAll(() => {
  const treatments = Object.entries(names).map(
    ([id, name], index) => new Treatment({ id, name, count: 0, createdAt: 100 - index, createdBy: 'system' }),
  );
  const saved = TreatmentsListState.initialState.copyWith({ treatments });
  setPersistedStateStore(
    new MemoryKeyValueStore({ TreatmentsListCubit: JSON.stringify(TreatmentsListState.toJson(saved)) }),
  );
  catalogue = new TreatmentsListCubit(untouchedStore, () => 'pl');
  registry.registerSingleton(treatmentsListCubitToken, catalogue);
  registry.registerSingleton(routineRepositoryToken, untouchedStore);
});

let navigator: Navigator;
let picked: Promise<string | undefined>;
beforeEach(() => {
  catalogue.performSearch('Mycie');
  navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => <h1>Edycja</h1>));
  picked = navigator.push(TreatmentsListRoute.create());
  render(<NavigatorView navigator={navigator} />);
});

const search = () => screen.getByRole('searchbox', { name: 'Wyszukaj' });
const shownNames = () =>
  within(screen.getByRole('list'))
    .queryAllByRole('button')
    .map((row) => row.textContent);

describe('the treatment list', () => {
  it('opens with an empty, unfocused search field and every treatment, newest first', () => {
    expect(screen.getByRole('heading', { name: 'Lista czynności' })).toBe(document.activeElement);
    expect(search()).toHaveProperty('value', '');
    expect(search()).toHaveProperty('placeholder', 'Wyszukaj');
    expect(shownNames()).toEqual(allNames);
    expect(catalogue.state.searchTerm).toBe('');
  });

  it.each([
    ['Ole', [names.oiling]],
    ['ole', [names.coconut]],
    ['Płuk', [names.rinse]],
    ['Pluk', []],
    ['ej', [names.oiling, names.coconut]],
    ['do wł', [names.mask]],
    ['Maska włosów', []],
    [' Mycie', []],
    ['Mycie ', []],
  ])('for %j shows only the names holding it exactly, in order', (term, expected) => {
    fireEvent.change(search(), { target: { value: term } });
    expect(catalogue.state.searchTerm).toBe(term);
    expect(shownNames()).toEqual(expected);
  });

  it('says so when nothing holds the term, with the button that adds a treatment', () => {
    expect(screen.getByRole('status').textContent).toBe('');
    fireEvent.change(search(), { target: { value: 'Pluk' } });
    expect(screen.getByRole('status').textContent).toBe('Nie znaleziono czynności');
    expect(screen.getByRole('button', { name: 'Dodaj czynność' })).toBeTruthy();
    fireEvent.change(search(), { target: { value: 'Płuk' } });
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows every treatment again when the field is cleared', () => {
    fireEvent.change(search(), { target: { value: 'Ole' } });
    fireEvent.change(search(), { target: { value: '' } });
    expect(shownNames()).toEqual(allNames);
  });

  it('closes with the id of the tapped treatment', async () => {
    fireEvent.change(search(), { target: { value: 'Maska' } });
    fireEvent.click(screen.getByRole('button', { name: names.mask }));
    await expect(picked).resolves.toBe('mask');
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Wstecz' }))],
    ['the system back action', () => void navigator.maybePop()],
  ])('closes with no treatment by %s', async (_, goBack) => {
    act(goBack);
    await expect(picked).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens the custom treatment screen from its floating button', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj czynność' }));
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.routes.at(-1)).toEqual(namedRoute('createTreatment'));
  });
});
