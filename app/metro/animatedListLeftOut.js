// The browser build's Animated.FlatList and Animated.SectionList: the app draws neither (its lists are
// components/itemList), and Animated's own index would otherwise keep the view layer's virtualized lists.
import React from 'react';

const AnimatedListLeftOut = React.forwardRef(function AnimatedListLeftOut() {
  throw new Error("Animated's FlatList and SectionList are left out of the browser build (see app/metro.config.js)");
});

export default AnimatedListLeftOut;
