// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useContainerState } from './use_container_state';

class NameCubit extends Cubit<{ name: string }> {
  constructor() {
    super({ name: 'Ala' });
  }
  rename(name: string) {
    this.emit({ name });
  }
}

function Greeting({ cubit }: { cubit: NameCubit }) {
  const { name } = useContainerState(cubit);
  return <p>Hello {name}</p>;
}

it('redraws a component from the states a container publishes', () => {
  const cubit = new NameCubit();
  render(<Greeting cubit={cubit} />);
  expect(screen.getByText('Hello Ala')).toBeTruthy();
  act(() => cubit.rename('Ola'));
  expect(screen.getByText('Hello Ola')).toBeTruthy();
});
