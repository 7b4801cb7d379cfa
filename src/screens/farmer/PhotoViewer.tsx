import { PhotoViewer as Viewer } from '@/ui/PhotoViewer';

/** The farmer panel's photo full screen: the kit's one viewer. */
export function PhotoViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  return <Viewer uri={url} onClose={onClose} />;
}
