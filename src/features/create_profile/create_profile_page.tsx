/*
 * Shows the profile form and passes the user's input to a `CreateProfileBloc` that the page owns.
 * The bloc gets its initial data event on creation, and the view redraws from the bloc's state.
 * Text and drop-down changes become events directly, while a new photo is first picked and cropped
 * here, so the bloc receives a finished file. Checking, storing and leaving the screen are the
 * bloc's part.
 */
import { GradientButton } from '../../controls/gradient_button';
import { GradientContainer } from '../../controls/gradient_container';
import type { HairKind, HairPorosity, HairType } from '../../data/model/user/hair_data';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { mediaRepositoryToken } from '../../data/repository/media/media_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { pickCroppedImage, profilePhotoCrop } from '../../mixins/image_picking';
import { imageCropperToken } from '../../platform/image_cropper/image_cropper';
import { imagePickerToken } from '../../platform/image_picker/image_picker';
import { Palette } from '../../themes/palette';
import { AppTextStyle } from '../../themes/app_text_style';
import { processError } from '../../state/snackbar/process_error';
import { horizontalScale, useScreenSize, verticalScale } from '../../utils/sizes';
import { profileBlocToken } from '../../state/profile';
import { AppDropdownButton } from './app_dropdown_button';
import { AppTextFieldWidget } from './app_text_field_widget';
import { CreateProfileBloc } from './bloc/create_profile_bloc';
import {
  ChangeProfilePhoto,
  ChangeUserHairKind,
  ChangeUserHairPorosity,
  ChangeUserHairType,
  ChangeUserName,
  SaveUserProfile,
  SetInitialData,
} from './bloc/create_profile_event';
import { hairKinds, hairPorosityTypes, hairTypes } from '../../controls/hair_data_items';
import { ProfilePhotoWidget } from '../../controls/profile_photo_widget';
import './create_profile.css';

/**
 * The dependencies are looked up when the bloc is created, so all four must be in the registry
 * before this page is shown.
 */
function createBloc(): CreateProfileBloc {
  return new CreateProfileBloc({
    authorization: registry.get(authorizationRepositoryToken),
    users: registry.get(userRepositoryToken),
    media: registry.get(mediaRepositoryToken),
    profile: registry.get(profileBlocToken),
  });
}

/** Asks a signed-in user without a profile for her photo, name and hair, and creates her profile. */
export function CreateProfilePage() {
  // The initial data event is added as part of setting up the bloc, not on each render; repeating
  // it would overwrite a name the user has typed and a photo she has uploaded.
  const bloc = useOwnedContainer(createBloc, (created) => void created.add(new SetInitialData()));
  // Nothing is drawn while there is no bloc yet, which lets the view below rely on having one.
  return bloc && <CreateProfileView bloc={bloc} />;
}

function CreateProfileView({ bloc }: { bloc: CreateProfileBloc }) {
  const state = useContainerState(bloc);
  const s = useS();
  const screen = useScreenSize();

  // Runs the picker and the cropper outside the bloc, so their errors need their own catch here;
  // errors of the upload itself are handled in the bloc.
  const changePhoto = async () => {
    try {
      const cropped = await pickCroppedImage(
        registry.get(imagePickerToken),
        registry.get(imageCropperToken),
        profilePhotoCrop(s.adjust_photo_label),
      );
      // Without a cropped picture no event is sent, and the form keeps the photo it has.
      if (cropped) void bloc.add(new ChangeProfilePhoto(cropped));
    } catch (error) {
      processError(error);
    }
  };

  // The fields wait until the name is not null. The text field reads its value just once, when it
  // mounts, so mounting it before the initial data arrived would leave the account's name out of
  // it. An account without a name gives an empty string, which still shows the form; with nobody
  // signed in the name stays null and the card stays empty.
  return (
    <GradientContainer>
      <main className="create-profile" style={{ padding: horizontalScale(20, screen) }}>
        <section className="create-profile__card" style={{ padding: horizontalScale(20, screen) }}>
          {state.name !== null && (
            <>
              <ProfilePhotoWidget photo={state.photo} onPressed={changePhoto} />
              <AppTextFieldWidget
                value={state.name}
                label={s.user_name_label}
                hint={s.user_name_hint}
                onChanged={(name) => void bloc.add(new ChangeUserName(name))}
              />
              <AppDropdownButton<HairType>
                items={hairTypes(s)}
                value={state.type}
                hint={s.choose_hair_type_label}
                onChanged={(type) => void bloc.add(new ChangeUserHairType(type))}
              />
              <AppDropdownButton<HairKind>
                items={hairKinds(s)}
                value={state.kind}
                hint={s.choose_hair_kind_label}
                onChanged={(kind) => void bloc.add(new ChangeUserHairKind(kind))}
              />
              <AppDropdownButton<HairPorosity>
                items={hairPorosityTypes(s)}
                value={state.porosity}
                hint={s.choose_hair_porosity_label}
                onChanged={(porosity) => void bloc.add(new ChangeUserHairPorosity(porosity))}
              />
              <GradientButton
                width="100%"
                height={verticalScale(44, screen)}
                firstColor={Palette.primaryBlue}
                secondColor={Palette.lightBlue}
                onTap={() => void bloc.add(new SaveUserProfile())}
              >
                <span style={AppTextStyle.gradientButtonLabel()}>{s.create_profile_label}</span>
              </GradientButton>
            </>
          )}
        </section>
      </main>
    </GradientContainer>
  );
}
