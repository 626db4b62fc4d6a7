import { MAX_DOCUMENTS } from '@dorvika/contract/client';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { notPictureMessage } from '../../core/media/not-picture-message';
import { pickImages, releaseLocalImage } from '../../core/media/pick-images';
import {
  useDeleteDocument,
  useDocumentThumbnailUrl,
  useDocumentUrl,
  useUploadDocuments,
} from '../../data/member-queries';
import { BrandColors, Spacing } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import type { AppUser, StudentDocument } from '../../models/user';
import { AuthorizedImage } from '../../widgets/authorized-image';
import { ImageViewer, type ViewerPicture } from '../../widgets/image-viewer';
import {
  AddImageTile,
  ImageSectionHeader,
  ImageThumb,
  ImageTileRow,
  LocalImageView,
  slotsLeft,
} from '../../widgets/image-tiles';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMountedRef } from '../../widgets/use-mounted';
import { useLatest } from '../../widgets/use-latest';
import { useTr } from '../../l10n/l10n';

export { MAX_DOCUMENTS };

export interface Documents {
  memberId: string | null;
  existing: readonly StudentDocument[];
  /** Local URIs picked in this form, not yet sent. */
  picked: readonly string[];
  picking: boolean;
  pick: () => Promise<void>;
  removePicked: (uri: string) => void;
  deleteExisting: (doc: StudentDocument) => Promise<void>;
  /** Sends the picked files to the saved member; a failure is reported and the save still counts. */
  uploadPicked: (memberId: string) => Promise<void>;
}

/** A student's stored documents and the pictures picked for them in the member form. */
export function useDocuments(member: AppUser | undefined): Documents {
  const tr = useTr();
  const uploadDocuments = useUploadDocuments();
  const deleteDocument = useDeleteDocument();
  const deleting = useBusyAction();
  const mounted = useMountedRef();
  const [existing, setExisting] = useState<readonly StudentDocument[]>(
    () => member?.studentProfile?.documents.slice() ?? [],
  );
  const [picked, setPicked] = useState<readonly string[]>([]);
  const [picking, setPicking] = useState(false);
  // The newest lists, for steps that run after an await.
  const latest = useLatest({ existing, picked });

  const pick = async () => {
    const slots = slotsLeft(latest.current.existing.length, latest.current.picked.length, MAX_DOCUMENTS);
    if (slots === 0) {
      UI.showInfo('Maximum 5 documents');
      return;
    }
    setPicking(true);
    try {
      const result = await pickImages(slots);
      // The form went while the picker was open: nothing will show or send these.
      if (!mounted.current) {
        result.uris.forEach(releaseLocalImage);
        return;
      }
      if (result.uris.length > 0) setPicked((list) => [...list, ...result.uris]);
      if (result.refused.length > 0) UI.showError(notPictureMessage(result.refused));
      else if (result.dropped > 0) UI.showInfo('Only 5 documents allowed');
    } catch {
      UI.showError('Could not pick images');
    } finally {
      setPicking(false);
    }
  };

  const removePicked = (uri: string) => {
    setPicked((list) => list.filter((u) => u !== uri));
    releaseLocalImage(uri);
  };

  const deleteExisting = async (doc: StudentDocument) => {
    if (!member) return;
    const confirmed = await UI.confirm('Delete document?', 'This image will be permanently removed.', 'Delete', true);
    if (!confirmed) return;
    let left: readonly StudentDocument[] = [];
    await deleting.run(
      async () => {
        left = await deleteDocument.mutateAsync({ id: member.id, docId: doc.id });
      },
      () => setExisting(left),
    );
  };

  const uploadPicked = async (memberId: string) => {
    const uris = latest.current.picked;
    if (uris.length === 0) return;
    try {
      await uploadDocuments.mutateAsync({ id: memberId, paths: uris });
    } catch (error) {
      // The member is saved by now: the form must close, or a second Save would add them twice.
      const message = error instanceof Error ? error.message : String(error);
      UI.showInfo(tr('Saved, but documents could not be uploaded: {message}', { message }));
    }
  };

  return { memberId: member?.id ?? null, existing, picked, picking, pick, removePicked, deleteExisting, uploadPicked };
}

/** Stored documents (shown only here, fetched with the bearer token), picked ones marked "new", and "Add". */
export function DocumentsSection({ documents }: { documents: Documents }) {
  const tr = useTr();
  const documentUrl = useDocumentUrl();
  const thumbnailUrl = useDocumentThumbnailUrl();
  const theme = useAppTheme();
  const { memberId, existing, picked } = documents;
  const count = existing.length + picked.length;
  const [viewing, setViewing] = useState<number | null>(null);
  const stored = memberId !== null ? existing : [];
  const pictures: ViewerPicture[] = [
    ...stored.map((doc, index) => ({
      uri: documentUrl(memberId ?? '', doc.id),
      label: tr('Document {value}', { value: index + 1 }),
      stored: true,
    })),
    ...picked.map((uri, index) => ({ uri, label: tr('New document {value}', { value: index + 1 }), stored: false })),
  ];
  return (
    <View style={styles.section} testID="documents-section">
      <ImageSectionHeader icon="folder-account-outline" title={tr('Documents')} count={count} max={MAX_DOCUMENTS} />
      <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
        {tr('Photo, NID, birth certificate, etc. Visible to managers only.')}
      </Text>
      <ImageTileRow>
        {memberId !== null
          ? existing.map((doc, index) => (
              <ImageThumb
                key={doc.id}
                onRemove={() => void documents.deleteExisting(doc)}
                removeLabel={tr('Delete document {value}', { value: index + 1 })}
                onOpen={() => setViewing(index)}
                openLabel={tr('Open document {value}', { value: index + 1 })}
              >
                <AuthorizedImage
                  uri={thumbnailUrl(memberId, doc.id)}
                  accessibilityLabel={tr('Document {value}', { value: index + 1 })}
                  cachePolicy="memory"
                  style={StyleSheet.absoluteFill}
                />
              </ImageThumb>
            ))
          : null}
        {picked.map((uri, index) => (
          <ImageThumb
            key={uri}
            onRemove={() => documents.removePicked(uri)}
            removeLabel={tr('Remove new document {value}', { value: index + 1 })}
            onOpen={() => setViewing(stored.length + index)}
            openLabel={tr('Open new document {value}', { value: index + 1 })}
            overlay={
              <View style={styles.newLabel}>
                <Text style={styles.newText}>new</Text>
              </View>
            }
          >
            <LocalImageView uri={uri} accessibilityLabel={tr('New document {value}', { value: index + 1 })} />
          </ImageThumb>
        ))}
        {count < MAX_DOCUMENTS ? (
          <AddImageTile
            onPress={() => void documents.pick()}
            busy={documents.picking}
            accessibilityLabel={tr('Add documents')}
          />
        ) : null}
      </ImageTileRow>
      {viewing !== null ? (
        // Personal papers: the viewer too keeps them in memory only.
        <ImageViewer pictures={pictures} index={viewing} onClose={() => setViewing(null)} cachePolicy="memory" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.xs, marginBottom: 14 },
  newLabel: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    backgroundColor: BrandColors.pending,
    borderRadius: 4,
    paddingHorizontal: Spacing.xs,
    paddingVertical: 1,
  },
  newText: { color: '#FFFFFF', fontSize: 9 },
});
