import { useState, type ImgHTMLAttributes } from 'react';
import { sizedPhotoUrl } from '../../../utils/photoSize';

export interface SizedPhotoProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'width' | 'height'> {
  src: string;
  /** The box the photo is shown in, in CSS pixels. */
  width: number;
  height: number;
}

/**
 * A photo fetched at the size it is shown. Where the backend cannot resize it (a project without
 * image transformation, an image it cannot read), the whole photo is shown instead.
 */
export function SizedPhoto({ src, width, height, onError, ...rest }: SizedPhotoProps) {
  const sized = sizedPhotoUrl(src, width, height, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === sized ? src : sized;
  return (
    <img
      {...rest}
      src={shown}
      onError={(event) => {
        if (shown !== src) setFailed(sized);
        onError?.(event);
      }}
    />
  );
}
