// A phone makes a picture of an icon's drawing the first time a style shows it: on a slow phone a
// noticeable moment for each icon, all of them in the frame that first shows them. Made ahead, one
// icon a turn, that frame finds them made.
import { nextTurn } from '../../app/drawTurns';

type Mask = Record<string, string>;

/** The address of the drawing in a mask made by `iconMask`. */
const pictureOf = (mask: Mask): string => mask['--icon'].slice('url("'.length, -'")'.length);

/** The pictures are kept, so that the browser keeps them for the styles that use them. */
const kept: HTMLImageElement[] = [];

function decode(address: string): Promise<unknown> {
  const picture = new Image();
  kept.push(picture);
  picture.src = address;
  return picture.decode().catch(() => undefined);
}

/** Makes the pictures not made yet of the masks it is given, one per turn; settles once they are made. */
export function iconWarmer(load: (address: string) => Promise<unknown> = decode, turn: (f: () => void) => void = nextTurn) {
  const made = new Set<string>();
  return async (masks: Mask[]): Promise<void> => {
    for (const address of new Set(masks.map(pictureOf))) {
      if (made.has(address)) continue;
      made.add(address);
      await new Promise<void>((resolve) => turn(resolve));
      await load(address);
    }
  };
}

export const warmIcons = iconWarmer();
