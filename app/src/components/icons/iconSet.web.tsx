// The browser: an icon is one glyph of its font in a text element, drawn once the browser has loaded the font
// (before that it would show a blank box). The font is declared to the page with the FontFace API, which the
// browser keeps for every later icon of the family.
import React from 'react';
import { Text } from 'react-native';
// The registry the bundle's asset modules fill in the browser, the one the view layer's pictures read.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { CreateIconSet, IconProps } from './iconSetTypes';

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

// The address of a bundled font file: the browser build's asset modules give it as text; a registered asset (a
// number) is looked up as the view layer does for pictures.
function assetAddress(font: number | string): string {
  if (typeof font === 'string') return font;
  const asset = getAssetByID(font);
  if (!asset) throw new Error(`The icon font (asset ${font}) is not in the build`);
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

export function loadIconFont(family: string, font: number | string): Promise<void> {
  let promise = loading.get(family);
  if (!promise) {
    promise = Promise.resolve()
      .then(() => new FontFace(family, `url(${JSON.stringify(assetAddress(font))})`).load())
      .then((ready) => {
        document.fonts.add(ready);
        loaded.add(family);
      });
    loading.set(family, promise);
  }
  return promise;
}

export const createIconSet: CreateIconSet = (glyphs, family, font) => {
  type Name = keyof typeof glyphs & string;
  type State = { fontLoaded: boolean };
  return class Icon extends React.Component<IconProps<Name>, State> {
    state: State = { fontLoaded: loaded.has(family) };

    private mounted = false;

    componentDidMount(): void {
      this.mounted = true;
      if (this.state.fontLoaded) return;
      loadIconFont(family, font).then(
        () => this.mounted && this.setState({ fontLoaded: true }),
        // Without its font an icon stays blank; the rest of the screen works.
        () => undefined
      );
    }

    componentWillUnmount(): void {
      this.mounted = false;
    }

    render() {
      const { name, size = 12, color = 'black', style, testID, accessibilityLabel } = this.props;
      if (!this.state.fontLoaded) return <Text />;
      const codePoint = glyphs[name];
      return (
        <Text
          selectable={false}
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
        >
          {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
        </Text>
      );
    }
  };
};
