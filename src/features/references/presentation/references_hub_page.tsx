// The library: a hub of five categories, then the folders and documents of the bucket, one folder
// at a time. Only the latest listing is applied; a failed listing shows its error with a retry.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Gavel from '@mui/icons-material/Gavel';
import Description from '@mui/icons-material/Description';
import Assignment from '@mui/icons-material/Assignment';
import MenuBook from '@mui/icons-material/MenuBook';
import Folder from '@mui/icons-material/Folder';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { libraryCategoryTexts, referencesHubTexts } from './references_texts';
import type { ShellSectionProps } from '../../../core/routing/shell_section';
import { storageServiceProvider, type StorageFileEntry } from '../../../core/services/storage_service';
import { AppleDesignTokens } from '../../../core/theme/design_tokens';
import { FontFamilies } from '../../../core/theme/app_theme';
import { inkFor, KaviroColors, withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { KaviroCategoryCard } from '../../../core/widgets/kaviro_category_card';
import { PageHeader } from '../../../core/widgets/page_header';
import { useScreenWidth } from '../../../core/widgets/use_screen_width';
import { referenceDocumentsSourceProvider } from '../application/reference_providers';
import { useInnerPath } from '../../../core/routing/inner_path';
import { displayName, getFolderStyle, listingErrorMessage, type FolderIcon } from '../domain/reference_rules';
import { documentRoute } from './document_route';

/**
 * One card of the hub. Title and subtitle hold keys, not text, so the constant list below can be
 * built once and the words looked up at render time in the current language.
 */
export interface LibraryCategory {
  id: string;
  /** Keys of the folder's name and caption in the category texts. */
  title: keyof typeof libraryCategoryTexts;
  subtitle: keyof typeof libraryCategoryTexts;
  /**
   * Folder name opened from the hub, where the stack is empty. It becomes the start of the path
   * that load sends to storage, so it must match the name in the bucket and is not translated.
   */
  path: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
}

/**
 * The array order is the order of the cards on the hub. The id serves only as the React key and
 * must stay unique.
 */
export const libraryCategories: readonly LibraryCategory[] = [
  { id: 'crmef', title: 'crmefTitle', subtitle: 'crmefSubtitle', path: 'CRMEF', icon: SchoolOutlined, color: '#607D8B' },
  { id: 'inspection', title: 'inspectionTitle', subtitle: 'inspectionSubtitle', path: 'INSPECTION', icon: FactCheckOutlined, color: '#9C27B0' },
  { id: 'cope', title: 'copeTitle', subtitle: 'copeSubtitle', path: 'COPE', icon: ExploreOutlined, color: '#4CAF50' },
  { id: 'direction', title: 'directionTitle', subtitle: 'directionSubtitle', path: 'DIRECTION', icon: AccountBalanceOutlined, color: '#E91E63' },
  { id: 'aptitude', title: 'aptitudeTitle', subtitle: 'aptitudeSubtitle', path: 'APTITUDE', icon: WorkspacePremiumOutlined, color: '#2196F3' },
];

/**
 * getFolderStyle returns an icon name rather than a component, and this table turns it into one.
 * Because it is a Record over FolderIcon, adding a name to that union without an entry here fails
 * to compile.
 */
const folderIcons: Record<FolderIcon, ComponentType<SvgIconProps>> = {
  gavel: Gavel,
  document: Description,
  assignment: Assignment,
  openBook: MenuBook,
  folder: Folder,
};

/**
 * Styles a list as a grid with one column below 600px, two from 600px and three from 1024px. At
 * 1100px both media queries match and the later one wins, so the wider rule has to stay last.
 */
const gridSx = (gap: number) => ({
  listStyle: 'none',
  p: 0,
  m: 0,
  display: 'grid',
  gap: `${gap}px`,
  gridTemplateColumns: '1fr',
  '@media (min-width: 600px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
  '@media (min-width: 1024px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
});

/**
 * Kept as one state object so that the spinner, the error and the results change together in a
 * single render.
 */
interface ListingState {
  loading: boolean;
  /**
   * Text ready to show, or null when the last listing did not fail. It is already in the user's
   * language when stored.
   */
  error: string | null;
  folders: string[];
  files: StorageFileEntry[];
}

/**
 * Card for a folder or a document inside a category; the hub itself uses KaviroCategoryCard. While
 * busy, the button is disabled and a spinner takes the place of the small icon.
 */
function LibraryCard({
  label,
  caption,
  Icon,
  color,
  onTap,
  busy,
  isArabic,
}: {
  label: string;
  caption: string;
  Icon: ComponentType<SvgIconProps>;
  color: string;
  onTap: () => void;
  busy?: boolean;
  isArabic: boolean;
}) {
  const dark = useIsDark();
  // The large faint icon sits 12px outside the bottom and end edges. Relative position on the
  // button anchors it and hidden overflow clips it; insetInlineEnd moves it to the left corner in
  // right-to-left text.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        width: '100%',
        height: '100%',
        minHeight: 120,
        p: 2,
        overflow: 'hidden',
        textAlign: 'start',
        borderRadius: '20px',
        bgcolor: dark ? KaviroColors.raisedNavy : '#FFFFFF',
        border: `1.5px solid ${withOpacity(color, dark ? 0.35 : 0.2)}`,
        boxShadow: AppleDesignTokens.css.shadow1,
        '&.Mui-focusVisible': { outline: `3px solid ${KaviroColors.teal}`, outlineOffset: 2 },
      }}
    >
      <Icon aria-hidden sx={{ position: 'absolute', bottom: -12, insetInlineEnd: -12, fontSize: 96, color: withOpacity(color, 0.08) }} />
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.15), color: dark ? KaviroColors.lightCyan : color }}>
        {busy ? <CircularProgress size={22} aria-hidden /> : <Icon aria-hidden />}
      </Box>
      <Box sx={{ minWidth: 0, width: '100%' }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter,
            color: dark ? '#FFFFFF' : KaviroColors.deepNavy,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
        <Typography sx={{ fontSize: 12, color: inkFor(dark).muted, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}>
          {caption}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The path drives everything: a change of pathStack runs the effect, which calls load, which fills
 * listing, from which the content is chosen. onBack may be absent, and navigateBack then picks its
 * own destination.
 */
export function ReferencesHubPage({ onBack }: Partial<ShellSectionProps>) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(referencesHubTexts);
  const categoryTexts = useTexts(libraryCategoryTexts);
  const width = useScreenWidth();
  const pad = AppleDesignTokens.screenPadding(width);
  const navigate = useNavigate();
  const storage = useAtomValue(storageServiceProvider);
  const documents = useAtomValue(referenceDocumentsSourceProvider);
  // The folder path lives in the history entry (see inner_path.ts): the system back, this page's
  // back arrow and the shell's go up one folder, then leave the library.
  const { path: pathStack, open: navigateToFolder, up } = useInnerPath();
  // Loading starts as true when the page opens directly inside a folder, because the effect runs
  // only after the first render. Starting with false would briefly show the empty-folder message.
  const [listing, setListing] = useState<ListingState>({ loading: pathStack.length > 0, error: null, folders: [], files: [] });
  // Titles keyed by a file's full path. A file without an entry is labelled by displayName
  // instead, so the map may be empty or partial.
  const [titles, setTitles] = useState<Map<string, string>>(new Map());
  // Full path of the document whose address is being fetched, or null. It marks that card as busy
  // and blocks a second opening.
  const [opening, setOpening] = useState<string | null>(null);
  // Number of the newest load. If folder A takes 1 and folder B takes 2, a late answer for A finds
  // 1 !== 2 and is dropped.
  const ticket = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: React's StrictMode runs setup, cleanup and setup in
    // development, and the flag would otherwise stay false and every result be ignored.
    mounted.current = true;
    // This copies the ref object, not its number, so the cleanup still raises the live counter.
    const tickets = ticket;
    return () => {
      mounted.current = false;
      tickets.current++;
    };
  }, []);

  // isArabic is a dependency because the error text is made here. Switching language therefore
  // creates a new load, and the effect lists the current folder again.
  const load = useCallback(
    async (stack: string[]) => {
      // The ticket is taken before the empty-stack check, so going back to the hub also cancels a
      // listing still on its way.
      const mine = ++ticket.current;
      if (stack.length === 0) {
        setListing({ loading: false, error: null, folders: [], files: [] });
        return;
      }
      // The old folders and files stay in the state, but the loading branch hides them until the
      // new result replaces them.
      setListing((s) => ({ ...s, loading: true, error: null }));
      // For example, ['COPE', 'Laws'] becomes 'COPE/Laws'.
      const path = stack.join('/');
      try {
        const result = await storage.listFolder(path);
        if (!mounted.current || mine !== ticket.current) return;
        setListing({ loading: false, error: null, folders: result.folders, files: result.files });
        if (result.files.length > 0) {
          // Not awaited, so the files appear at once under their display names and are relabelled
          // when the titles arrive. The ticket needs no check here: the request names no folder
          // and the map is keyed by full path.
          void documents.titles().then((t) => mounted.current && setTitles(t));
        }
      } catch (e) {
        // A failure is checked like a success, so an error from a folder already left cannot cover
        // the current one.
        if (!mounted.current || mine !== ticket.current) return;
        debugLog(`❌ Library listing of ${path} failed: ${errorText(e)}`);
        setListing((s) => ({ ...s, loading: false, error: listingErrorMessage(e, isArabic) }));
      }
    },
    [storage, documents, isArabic],
  );

  // This relies on pathStack keeping its identity while the folder is unchanged. load sets state,
  // so a fresh array on each render would start listing after listing without end.
  useEffect(() => {
    void load(pathStack);
  }, [load, pathStack]);

  // up() returns true when it has gone up a folder itself. Otherwise the page is left, through
  // onBack if given, or to the dashboard with replace, so that the library's entry does not remain
  // behind it.
  const navigateBack = () => {
    if (up()) return;
    if (onBack) onBack();
    else void navigate('/dashboard', { replace: true });
  };
  const openDocument = async (file: StorageFileEntry) => {
    // Only the tapped card is disabled, so this check drops taps on the others while an address is
    // being fetched.
    if (opening) return;
    setOpening(file.fullPath);
    let url: string | undefined;
    try {
      url = await file.getDownloadUrl();
    } catch (e) {
      // A failure does not stop the opening: url stays undefined and the route is still built from
      // the file's name and path.
      debugLog(`❌ Error getting the address of ${file.fullPath}: ${errorText(e)}`);
    }
    // Without this check, someone who left the page during the wait would be pulled into the
    // document.
    if (!mounted.current) return;
    setOpening(null);
    void navigate(documentRoute(file.name, { url, path: file.fullPath }));
  };

  const font = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  let content;
  // The order of the branches matters. The hub comes before the storage check, so the categories
  // show even without Firebase, and the storage check comes before the empty test, so missing
  // storage is not reported as an empty folder.
  if (listing.loading) {
    content = (
      <Box role="status" sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label={tx.loading} />
      </Box>
    );
  } else if (listing.error !== null) {
    // Retry calls load with the same path, which takes a new ticket and clears the error first.
    content = (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 48, color: '#E53935' }} aria-hidden />
        <Typography sx={{ fontSize: 16, fontWeight: 700, fontFamily: font }}>{tx.loadError}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', maxWidth: 420 }}>{listing.error}</Typography>
        <Button variant="contained" onClick={() => void load(pathStack)} sx={{ minHeight: 48, borderRadius: '14px', bgcolor: KaviroColors.teal }}>
          {tx.retry}
        </Button>
      </Box>
    );
  } else if (pathStack.length === 0) {
    content = (
      <Box component="ul" sx={gridSx(20)}>
        {libraryCategories.map((cat) => (
          <Box component="li" key={cat.id} sx={{ aspectRatio: '1.4' }}>
            <KaviroCategoryCard
              title={categoryTexts[cat.title]}
              subtitle={categoryTexts[cat.subtitle]}
              icon={cat.icon}
              color={cat.color}
              isArabic={isArabic}
              onTap={() => navigateToFolder(cat.path)}
            />
          </Box>
        ))}
      </Box>
    );
  } else if (!storage.isFirebaseInitialized) {
    content = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
        <CloudOff sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
        <Typography sx={{ fontSize: 18, fontWeight: 700, fontFamily: font }}>{tx.storageMissingTitle}</Typography>
        <Typography sx={{ color: 'text.secondary', fontFamily: font }}>
          {tx.storageMissingBody}
        </Typography>
      </Box>
    );
  } else if (listing.folders.length === 0 && listing.files.length === 0) {
    content = (
      <Typography role="status" sx={{ textAlign: 'center', color: 'text.secondary', py: 6, fontFamily: font }}>
        {tx.noResults}
      </Typography>
    );
  } else {
    // Folders come before files. The prefixes d: and f: keep the React keys apart, so a folder and
    // a file can never share one.
    content = (
      <Box component="ul" data-testid="library-grid" sx={gridSx(16)}>
        {listing.folders.map((name) => {
          const style = getFolderStyle(name);
          return (
            <Box component="li" key={`d:${name}`} sx={{ aspectRatio: '1.6' }}>
              <LibraryCard label={name} caption={tx.folderCaption} Icon={folderIcons[style.icon]} color={style.color} isArabic={isArabic} onTap={() => navigateToFolder(name)} />
            </Box>
          );
        })}
        {listing.files.map((file) => (
          <Box component="li" key={`f:${file.fullPath}`} sx={{ aspectRatio: '1.6' }}>
            <LibraryCard
              label={titles.get(file.fullPath) ?? displayName(file.name)}
              caption={tx.documentCaption}
              Icon={PictureAsPdf}
              color="#E53935"
              busy={opening === file.fullPath}
              isArabic={isArabic}
              onTap={() => void openDocument(file)}
            />
          </Box>
        ))}
      </Box>
    );
  }

  // The live region stays in place while its content is swapped, which lets screen readers
  // announce the change; aria-busy marks the time in between. Inside a folder the subtitle shows
  // the path, such as 'COPE / Laws'.
  return (
    <Box
      component="main"
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="references-hub"
      sx={{ minHeight: '100%', bgcolor: 'background.default', pt: `${pad.top}px`, pb: `${pad.bottom}px`, px: `${pad.left}px` }}
    >
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <PageHeader
          title={tx.title}
          subtitle={pathStack.length > 0 ? pathStack.join(' / ') : tx.subtitle}
          onBack={navigateBack}
          isArabic={isArabic}
        />
        <Box sx={{ mt: 3 }} aria-live="polite" aria-busy={listing.loading}>
          {content}
        </Box>
      </Box>
    </Box>
  );
}

export default ReferencesHubPage;
