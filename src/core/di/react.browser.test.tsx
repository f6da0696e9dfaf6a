/*
 * Exercises useSelect through a row that picks one id's latency out of a shared map. The rerender
 * from renderRow keeps the same container, so a case can change the prop while the state stays, or
 * change the state through the controller while the prop stays. The module-level render counter,
 * reset on each mount, exposes needless renders.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Controller, controllerProvider, createContainer } from './container';
import { ContainerProvider, useSelect } from './react';

/** Latencies per location id, as the locations list keeps them. */
class Latencies extends Controller<ReadonlyMap<string, number>> {
  build() {
    return new Map([
      ['paris', 20],
      ['tokyo', 20],
      ['oslo', 90],
    ]);
  }
  measure(id: string, ms: number) {
    // Needs a new map: useSelect reuses its cached result while the source is the same object, so
    // a change made in place would not show.
    this.setState(new Map([...this.state, [id, ms]]));
  }
}

const latencies = controllerProvider((ref) => new Latencies(ref));

let renders = 0;

/** A row that follows its own id's latency, its selector made anew from the prop each render. */
function Row({ id }: { id: string }) {
  renders++;
  const ms = useSelect(latencies, (all) => all.get(id));
  return <p data-testid="row">{`${id} ${ms ?? '-'}`}</p>;
}

async function renderRow(id: string) {
  const container = createContainer();
  renders = 0;
  const screen = await render(
    <ContainerProvider container={container}>
      <Row id={id} />
    </ContainerProvider>,
  );
  const rerender = (next: string) =>
    screen.rerender(
      <ContainerProvider container={container}>
        <Row id={next} />
      </ContainerProvider>,
    );
  return { screen, rerender, controller: container.controller(latencies) };
}

describe('useSelect', () => {
  it.each([
    { from: 'paris', to: 'oslo', shows: 'oslo 90' },
    { from: 'paris', to: 'lima', shows: 'lima -' },
  ])('applies a selector changed by a prop ($from to $to) while the state stays', async ({ from, to, shows }) => {
    const { screen, rerender } = await renderRow(from);
    await expect.element(screen.getByTestId('row')).toHaveTextContent(`${from} 20`);
    await rerender(to);
    // Read at once, without polling: the new selector must apply in the render that changed the
    // prop, as no state change follows to cause another.
    expect(screen.getByTestId('row').element().textContent).toBe(shows);
  });

  it('follows the new selector on later changes, and ignores changes outside it', async () => {
    const { screen, rerender, controller } = await renderRow('paris');
    await rerender('oslo');
    controller.measure('oslo', 45);
    await expect.element(screen.getByTestId('row')).toHaveTextContent('oslo 45');
    const before = renders;
    controller.measure('paris', 300);
    controller.measure('tokyo', 310);
    // Nothing signals a render that did not happen, so this gives a needless one time to show
    // before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('row').element().textContent).toBe('oslo 45');
    expect(renders).toBe(before);
  });
});
