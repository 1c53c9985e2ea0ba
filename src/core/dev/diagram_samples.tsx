// Diagram views in the development gallery: a Mermaid mind map in the framed viewer, the same
// renderer in tree mode, and the native tree view, all with the current theme and language.
import Box from '@mui/material/Box';
import { useIsDark } from '../theme/use_is_dark';
import { InteractiveMindmapViewer } from '../widgets/interactive_mindmap_viewer';
import { MermaidRenderer } from '../widgets/mermaid_renderer';
import { MindmapTreeView } from '../widgets/mindmap_tree_view';
import { sampleMindmapCode as sampleMindmapText } from './gallery_texts';

/**
 * Fixed to the Arabic text, so switching the language changes the viewer's `isArabic` flag but not
 * the diagram. The import is renamed because this export has the same name.
 */
export const sampleMindmapCode = sampleMindmapText.ar;

/**
 * Branches differ in depth on purpose of display: "eval" stops after one child, while "quoi" goes
 * on through "p" to "g", four levels counting the root. Leaves leave out `children`, and each id
 * occurs once in the tree.
 */
export const sampleTree = {
  id: 'root',
  text: 'La pédagogie différenciée',
  children: [
    {
      id: 'pourquoi',
      text: 'Pourquoi différencier ?',
      children: [
        { id: 'h', text: 'Hétérogénéité des élèves' },
        { id: 'r', text: 'Rythmes d’apprentissage variés' },
      ],
    },
    {
      id: 'quoi',
      text: 'Que différencier ?',
      children: [
        { id: 'c', text: 'Contenus' },
        { id: 'p', text: 'Processus', children: [{ id: 'g', text: 'Groupes de besoin' }, { id: 't', text: 'Tutorat entre pairs' }] },
        { id: 'pr', text: 'Productions' },
      ],
    },
    { id: 'eval', text: 'Évaluer autrement', children: [{ id: 'f', text: 'Évaluation formative' }] },
  ],
};

/**
 * The two tree samples share `sampleTree`, so their drawings can be compared; the renderer gets an
 * empty `code` beside it.
 */
export function DiagramSamples({ isArabic }: { isArabic: boolean }) {
  // Read once for all three diagrams, so they change theme together.
  const dark = useIsDark();
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box data-testid="sample-viewer">
        <InteractiveMindmapViewer code={sampleMindmapCode} dark={dark} isArabic={isArabic} />
      </Box>
      <Box data-testid="sample-tree-renderer">
        <MermaidRenderer code="" tree={sampleTree} dark={dark} height={360} />
      </Box>
      <Box data-testid="sample-tree-view">
        <MindmapTreeView tree={sampleTree} dark={dark} height={420} />
      </Box>
    </Box>
  );
}
