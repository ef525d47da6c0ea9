import { useState } from 'react';
import { GradientButton } from '../../controls/gradient_button';
import { useS } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import { BlocStatus } from '../../utils/bloc_status';
import type { CreateTreatmentCubit } from './cubit/create_treatment_cubit';
import { TreatmentNameTextField } from './treatment_name_text_field';

/** The name field and the Save button; Save hands the field's whole text to the cubit. */
export function CreateTreatmentView({ cubit }: { cubit: CreateTreatmentCubit }) {
  const { status, errorMessage } = useContainerState(cubit);
  const s = useS();
  const [name, setName] = useState('');
  return (
    <section className="create-treatment__card">
      <TreatmentNameTextField
        value={name}
        onChanged={setName}
        pending={status === BlocStatus.PENDING}
        errorText={errorMessage}
      />
      <GradientButton
        width="100%"
        height={52}
        firstColor={Palette.primaryBlue}
        secondColor={Palette.lightBlue}
        onTap={() => void cubit.createTreatment(name)}
      >
        <span style={AppTextStyle.gradientButtonLabel()}>{s.save_label}</span>
      </GradientButton>
    </section>
  );
}
