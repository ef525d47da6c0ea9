export { AppDropdownButton } from './app_dropdown_button';
export { AppInputDecoration, DecoratedField } from './app_input_decoration';
export { AppTextFieldWidget } from './app_text_field_widget';
export { CreateProfileRoute } from './create_profile_route';
export { hairKinds, hairPorosityTypes, hairTypes, type AppDropdownItem } from './create_profile_data';
export { ProfilePhotoWidget } from './profile_photo_widget';
