// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { HairData, HairKind, HairPorosity, HairType } from '../../data/model/user/hair_data';
import type { User } from '../../data/model/user/user';
import {
  authorizationRepositoryToken,
  type AuthorizationRepository,
} from '../../data/repository/authorization/authorization_repository';
import { mediaRepositoryToken } from '../../data/repository/media/media_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import type { AuthUser } from '../../platform/cloud/auth_client';
import { imageCropperToken } from '../../platform/image_cropper/image_cropper';
import { imagePickerToken } from '../../platform/image_picker/image_picker';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { ProfileBloc, profileBlocToken } from '../../state/profile';
import { SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { CreateProfileRoute } from './create_profile_route';

let signedIn: AuthUser | null;
const users = { getUserData: vi.fn(async () => null), updateUserData: vi.fn(async (user: User) => user) };
const media = { uploadPhoto: vi.fn(async () => 'https://files/profilePhotos/uid-7/uid-7.jpg?token=1') };
const cropped = new File(['square'], 'cropped.jpg', { type: 'image/jpeg' });

beforeAll(() => {
  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  registry.registerFactory(
    authorizationRepositoryToken,
    () => ({ getUser: () => signedIn, getUserId: () => signedIn!.uid }) as AuthorizationRepository,
  );
  registry.registerSingleton(userRepositoryToken, users);
  registry.registerSingleton(mediaRepositoryToken, media);
  registry.registerSingleton(profileBlocToken, new ProfileBloc(snackbar, users));
  registry.registerSingleton(imagePickerToken, { pickImage: async () => new File(['raw'], 'raw.jpg') });
  registry.registerSingleton(imageCropperToken, { cropImage: async () => cropped });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signedIn = {
    uid: 'uid-7',
    displayName: 'Kasia',
    email: null,
    photoURL: null,
    creationTime: 0,
    lastSignInTime: 0,
  };
  const navigator = navigatorKey.attach([]);
  void navigator.push(CreateProfileRoute.create());
  render(<NavigatorView navigator={navigator} />);
});

describe('the profile creation screen', () => {
  it('fills in the form and creates the profile from what was chosen', async () => {
    const name = await screen.findByLabelText('Nazwa użytkownika');
    expect(name).toHaveProperty('value', 'Kasia');
    expect(name).toHaveProperty('placeholder', 'Wprowadź nazwę użytkownika');
    fireEvent.change(name, { target: { value: 'Kasia K.' } });

    fireEvent.click(screen.getByRole('button', { name: 'Dodaj zdjęcie' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Wybierz z galerii' }));
    await vi.waitFor(() => expect(media.uploadPhoto).toHaveBeenCalled());
    expect(media.uploadPhoto).toHaveBeenCalledWith({
      collection: 'profilePhotos',
      file: cropped,
      name: 'uid-7.jpg',
    });

    const choose = (hint: string, label: string) => {
      const select = screen.getByRole('combobox', { name: hint });
      fireEvent.change(select, {
        target: { value: within(select).getByRole('option', { name: label }).getAttribute('value') },
      });
    };
    choose('Wybierz typ włosów', 'Fale');
    choose('Wybierz rodzaj włosów', 'Suche');
    choose('Wybierz porowatość włosów', 'Średnioporowate');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Utwórz profil' })));

    await vi.waitFor(() => expect(users.updateUserData).toHaveBeenCalled());
    const saved = users.updateUserData.mock.calls[0]![0];
    expect([saved.name, saved.photo]).toEqual([
      'Kasia K.',
      'https://files/profilePhotos/uid-7/uid-7.jpg?token=1',
    ]);
    expect(saved.hairData).toEqual(
      new HairData({ type: HairType.wavy, kind: HairKind.dry, porosity: HairPorosity.mediumPorosity }),
    );
  });

  it('shows each drop-down hint until a value is chosen', async () => {
    const select = await screen.findByRole('combobox', { name: 'Wybierz rodzaj włosów' });
    expect(
      within(select)
        .getAllByRole('option', { hidden: true })
        .map((option) => option.textContent),
    ).toEqual(['Wybierz rodzaj włosów', 'Normalne', 'Suche', 'Przetłuszczające się', 'Z łupieżem']);
    expect((select as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Wybierz rodzaj włosów');
  });
});

it('keeps the form hidden when nobody is signed in', async () => {
  signedIn = null;
  const navigator = navigatorKey.attach([]);
  void navigator.push(CreateProfileRoute.create());
  const { container } = render(<NavigatorView navigator={navigator} />);
  await act(async () => {});
  expect(container.querySelector('.create-profile__card')?.childElementCount).toBe(0);
});
