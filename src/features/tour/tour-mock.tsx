// A step's mock scene by its id, or the placeholder for an id without a scene.
import { Placeholder, usePal, type MockScene } from './mock/mock-kit';
import { SCENES } from './scenes';

export function tourMockKnown(id: string): boolean {
  return SCENES.has(id);
}

export function TourMock({ id, scene }: { id: string; scene: MockScene }) {
  const pal = usePal();
  const build = SCENES.get(id);
  if (!build) return <Placeholder />;
  return <div className="tour-mock" data-key={`tour-mock-${id}`}>{build(scene, pal)}</div>;
}
