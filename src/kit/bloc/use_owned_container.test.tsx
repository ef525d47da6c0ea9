// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { Bloc, type Emit } from './bloc';
import { useContainerState } from './use_container_state';
import { useOwnedContainer } from './use_owned_container';

class Greeter extends Bloc<string, string> {
  static made: Greeter[] = [];
  constructor() {
    super('…');
    Greeter.made.push(this);
  }
  protected onEvent(name: string, emit: Emit<string>) {
    emit(`Hello ${name}`);
  }
}

function Greeting() {
  const bloc = useOwnedContainer(
    () => new Greeter(),
    (created) => void created.add('Ala'),
  );
  return bloc ? <Text bloc={bloc} /> : null;
}

function Text({ bloc }: { bloc: Greeter }) {
  return <p>{useContainerState(bloc)}</p>;
}

it('works with an open container under strict mode, and closes what it created when it goes', async () => {
  Greeter.made = [];
  const { unmount } = render(
    <StrictMode>
      <Greeting />
    </StrictMode>,
  );
  expect(await screen.findByText('Hello Ala')).toBeTruthy();
  const open = Greeter.made.filter((bloc) => !bloc.isClosed);
  expect(open).toHaveLength(1);
  unmount();
  expect(Greeter.made.every((bloc) => bloc.isClosed)).toBe(true);
});
