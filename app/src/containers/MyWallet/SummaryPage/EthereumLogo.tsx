import React from 'react';
import { Image } from 'react-native';

type Props = { size?: number };

// The Ethereum diamond, drawn in two shades: a picture at 1x, 2x and 3x, drawn by scripts/ethereumLogoPictures.js
// from the polygons of the browser's drawing (EthereumLogo.web.tsx).
const picture = require('./ethereum-logo.png');

export class EthereumLogo extends React.Component<Props> {
  render() {
    const size = this.props.size ?? 40;
    return <Image source={picture} style={{ width: size, height: size }} />;
  }
}

export default EthereumLogo;
