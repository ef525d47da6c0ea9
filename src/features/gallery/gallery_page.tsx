/*
 * Ties the gallery's bloc to its grid: the page creates the bloc, asks it to load, and passes its
 * states to GalleryView together with the element that scrolls. While no bloc is there yet, the
 * view gets the initial state; its status is idle, so an empty grid is drawn and not the text for
 * a gallery without photos.
 */
import { useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { GradientContainer } from '../../controls/gradient_container';
import { TitleBar } from '../../controls/title_bar';
import { progressHistoryRepositoryToken } from '../../data/repository/progress_history/progress_history_repository';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { GalleryBloc } from './bloc/gallery_bloc';
import { GetImages } from './bloc/gallery_event';
import { GalleryState } from './bloc/gallery_state';
import { GalleryView } from './gallery_view';
import './gallery.css';

/**
 * Defined outside the component, so that it is the same function on every render.
 */
const createBloc = () => new GalleryBloc(registry.get(progressHistoryRepositoryToken));

/** Every photo the person has attached to a day; loads them each time the screen opens. */
export function GalleryPage() {
  const s = useS();
  // Held in state: the grid is drawn again once the element that scrolls it is there.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const bloc = useOwnedContainer(createBloc, (created) => void created.add(new GetImages()));
  return (
    <GradientContainer>
      <div className="gallery" ref={setScroller}>
        <TitleBar title={s.gallery_label} onBack={() => navigatorKey.currentState.pop()} />
        <main className="gallery__main">
          {bloc ? (
            <GalleryFromBloc bloc={bloc} scroller={scroller} />
          ) : (
            <GalleryView {...GalleryState.initial} scroller={scroller} />
          )}
        </main>
      </div>
    </GradientContainer>
  );
}

/**
 * A component of its own because useContainerState needs a bloc, and a hook cannot be called
 * conditionally inside the page.
 */
function GalleryFromBloc({ bloc, scroller }: { bloc: GalleryBloc; scroller: HTMLElement | null }) {
  const { status, images } = useContainerState(bloc);
  return <GalleryView status={status} images={images} scroller={scroller} />;
}
