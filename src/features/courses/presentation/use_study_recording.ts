// The study-time recorder of one opening of the lesson reader: it counts while the page is visible
// and records on close or when the page goes away.
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { createStudyRecording } from '../application/study_session_providers';

export function useStudyRecording(lessonId: string | undefined) {
  const store = useStore();
  const [recording] = useState(() => createStudyRecording(store));
  const { recorder } = recording;
  useEffect(() => {
    if (lessonId !== undefined && recorder.lessonId === undefined) recorder.lessonId = lessonId;
  }, [recorder, lessonId]);
  useEffect(() => {
    if (document.visibilityState === 'visible') recorder.start();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        recorder.start();
        recording.refreshToken();
      } else {
        recorder.pause();
      }
    };
    const onPageHide = () => recorder.saveOnUnload();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      // Discarded by any means: recorded without waiting (nothing when already done).
      void recorder.save();
    };
  }, [recorder, recording]);
  return recorder;
}
