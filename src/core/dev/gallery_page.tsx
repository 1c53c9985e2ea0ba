export default function GalleryPage() {
  return <div>Gallery</div>;
}
