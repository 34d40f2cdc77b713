// The content service's five list requests.
import type { HttpClient } from '../platform/http';
import { settings } from '../settings';
import { fetchRecords } from './request';
import type { ContentRecord } from './records';

/**
 * An id goes into the path as exactly one segment: characters that would change which path is asked
 * for ("/", "?", "#", "%" and the like) are percent-encoded; plain ids such as "12" go unchanged.
 */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

export const contentPaths = {
  classes: () => '/velpanto/api/getClassDetails/1',
  subjects: (classId: string) => `/velpanto/api/getSubjectDetails/${pathSegment(classId)}`,
  chapters: (subjectId: string) => `/velpanto/api/getChapterDetails/${pathSegment(subjectId)}`,
  exercises: (chapterId: string) => `/velpanto/api/getExerciseDetails/${pathSegment(chapterId)}`,
  videos: (chapterId: string) => `/velpanto/api/getVideoDetails/${pathSegment(chapterId)}`,
};

function url(path: string, baseUrl: string): string {
  return baseUrl + path;
}

export function fetchClasses(
  http: HttpClient,
  baseUrl = settings.contentServiceBaseUrl,
): Promise<ContentRecord[]> {
  return fetchRecords(http, url(contentPaths.classes(), baseUrl), 'Failed to load data');
}

export function fetchSubjects(http: HttpClient, classId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchRecords(http, url(contentPaths.subjects(classId), baseUrl), 'Check Your internet connection');
}

export function fetchChapters(http: HttpClient, subjectId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchRecords(http, url(contentPaths.chapters(subjectId), baseUrl), 'Check Your internet connection');
}

export function fetchExercises(
  http: HttpClient,
  chapterId: string,
  baseUrl = settings.contentServiceBaseUrl,
) {
  return fetchRecords(
    http,
    url(contentPaths.exercises(chapterId), baseUrl),
    'Check your Internet Connections',
  );
}

export function fetchVideos(http: HttpClient, chapterId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchRecords(http, url(contentPaths.videos(chapterId), baseUrl), 'Check your Internet Connections');
}
