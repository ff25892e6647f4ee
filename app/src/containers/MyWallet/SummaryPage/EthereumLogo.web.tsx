import React from 'react';
import { View } from 'react-native';

type Props = { size?: number };

// The Ethereum diamond, drawn in two shades; in the browser as an SVG element of the page, which needs no SVG
// view library (phones: EthereumLogo.tsx).
export class EthereumLogo extends React.Component<Props> {
  render() {
    const size = this.props.size ?? 40;
    return (
      <View style={{ width: size, height: size }}>
        <svg width={size} height={size} viewBox="0 0 256 417">
          <polygon points="127.9,0 125.1,9.5 125.1,285.2 127.9,288 255.8,212.3" fill="#343434" />
          <polygon points="127.9,0 0,212.3 127.9,288 127.9,154.2" fill="#8c8c8c" />
          <polygon points="127.9,312.2 126.3,314.1 126.3,412.4 127.9,417 255.9,236.6" fill="#3c3c3b" />
          <polygon points="127.9,417 127.9,312.2 0,236.6" fill="#8c8c8c" />
          <polygon points="127.9,288 255.8,212.3 127.9,154.2" fill="#141414" />
          <polygon points="0,212.3 127.9,288 127.9,154.2" fill="#393939" />
        </svg>
      </View>
    );
  }
}

export default EthereumLogo;
