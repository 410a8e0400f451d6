// The swiping carousel of the banner; its library loads only when there are banner ads to show.
import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { https2Http } from '../../basic/const';
import type { AdEntity } from './ad_entity';

export interface BannerCarouselProps {
  ads: readonly AdEntity[];
  /** The item now in view, at the start and after every slide. */
  onShown(index: number): void;
  onTap(ad: AdEntity): void;
}

export function BannerCarousel({ ads, onShown, onTap }: BannerCarouselProps): ReactNode {
  return (
    <Swiper
      data-testid="banner-ad"
      modules={[Autoplay]}
      autoplay={{ delay: 10000, disableOnInteraction: false }}
      speed={2000}
      loop={ads.length > 1}
      onSwiper={(s) => onShown(s.realIndex)}
      onSlideChange={(s) => onShown(s.realIndex)}
      style={{ width: '100%', height: '100%' }}
    >
      {ads.map((ad, i) => (
        <SwiperSlide key={i} style={{ overflow: 'hidden' }}>
          <div
            role="button"
            tabIndex={0}
            data-testid={`banner-item-${i}`}
            aria-label={ad.advert_title}
            onClick={() => onTap(ad)}
            style={{ width: '100%', height: '100%', cursor: 'pointer' }}
          >
            <img src={https2Http(ad.advert_param_0)} alt="" draggable={false} style={{ display: 'block', width: '100%' }} />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
