import React from 'react';
import Svg, { Polygon } from 'react-native-svg';

type Props = { size?: number };

// The Ethereum diamond, drawn in two shades (the browser build draws it without the SVG view library:
// EthereumLogo.web.tsx).
export class EthereumLogo extends React.Component<Props> {
  render() {
    const size = this.props.size ?? 40;
    return (
      <Svg width={size} height={size} viewBox="0 0 256 417">
        <Polygon points="127.9,0 125.1,9.5 125.1,285.2 127.9,288 255.8,212.3" fill="#343434" />
        <Polygon points="127.9,0 0,212.3 127.9,288 127.9,154.2" fill="#8c8c8c" />
        <Polygon points="127.9,312.2 126.3,314.1 126.3,412.4 127.9,417 255.9,236.6" fill="#3c3c3b" />
        <Polygon points="127.9,417 127.9,312.2 0,236.6" fill="#8c8c8c" />
        <Polygon points="127.9,288 255.8,212.3 127.9,154.2" fill="#141414" />
        <Polygon points="0,212.3 127.9,288 127.9,154.2" fill="#393939" />
      </Svg>
    );
  }
}

export default EthereumLogo;
