import type { ImageSourcePropType } from 'react-native';

// Photographs of finished embroidery work shipped with the app; the first is the one a card shows.
export const EMBROIDERY_WORKS: ImageSourcePropType[] = [
  require('../../assets/embroidery/work-01.jpg'),
  require('../../assets/embroidery/work-02.jpg'),
  require('../../assets/embroidery/work-03.jpg'),
  require('../../assets/embroidery/work-04.jpg'),
  require('../../assets/embroidery/work-05.jpg'),
  require('../../assets/embroidery/work-06.jpg'),
  require('../../assets/embroidery/work-07.jpg'),
  require('../../assets/embroidery/work-08.jpg'),
  require('../../assets/embroidery/work-09.jpg'),
  require('../../assets/embroidery/work-10.jpg'),
  require('../../assets/embroidery/work-11.jpg'),
  require('../../assets/embroidery/work-12.jpg'),
  require('../../assets/embroidery/work-13.jpg'),
  require('../../assets/embroidery/work-14.jpg'),
  require('../../assets/embroidery/work-15.jpg'),
  require('../../assets/embroidery/work-16.jpg'),
  require('../../assets/embroidery/work-17.jpg'),
  require('../../assets/embroidery/work-18.jpg'),
  require('../../assets/embroidery/work-19.jpg'),
  require('../../assets/embroidery/work-20.jpg'),
  require('../../assets/embroidery/work-21.jpg'),
  require('../../assets/embroidery/work-22.jpg'),
  require('../../assets/embroidery/work-23.jpg'),
  require('../../assets/embroidery/work-24.jpg'),
  require('../../assets/embroidery/work-25.jpg'),
  require('../../assets/embroidery/work-26.jpg'),
  require('../../assets/embroidery/work-27.jpg'),
  require('../../assets/embroidery/work-28.jpg'),
  require('../../assets/embroidery/work-29.jpg'),
  require('../../assets/embroidery/work-30.jpg'),
  require('../../assets/embroidery/work-31.jpg'),
  require('../../assets/embroidery/work-32.jpg'),
];

// The product presented with the embroidery photographs instead of its own images.
export const EMBROIDERY_SHOWCASE_ID = 'p381';
