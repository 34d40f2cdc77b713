// The content service's five list requests.
import { percentEncode, type HttpClient } from '../platform/http';
import { settings } from '../settings';
import { ContentRequestError, fetchRecords } from './request';
import type { ContentRecord } from './records';

/**
 * An id goes into the path as exactly one segment: characters that would change which path is asked
 * for ("/", "?", "#", "%" and the like) are percent-encoded; plain ids such as "12" go unchanged. Null for
 * an id no link can carry (a lone surrogate): there is no request for it.
 */
export function pathSegment(id: string): string | null {
  return percentEncode(id);
}

function withId(path: string, id: string): string | null {
  const segment = pathSegment(id);
  return segment === null ? null : path + segment;
}

export const contentPaths = {
  classes: (): string => '/velpanto/api/getClassDetails/1',
  subjects: (classId: string) => withId('/velpanto/api/getSubjectDetails/', classId),
  chapters: (subjectId: string) => withId('/velpanto/api/getChapterDetails/', subjectId),
  exercises: (chapterId: string) => withId('/velpanto/api/getExerciseDetails/', chapterId),
  videos: (chapterId: string) => withId('/velpanto/api/getVideoDetails/', chapterId),
};

/** Asks for one list; a path that could not be made fails the request, as an unreachable service does. */
function fetchList(
  http: HttpClient,
  path: string | null,
  baseUrl: string,
  statusMessage: string,
): Promise<ContentRecord[]> {
  if (path === null) {
    return Promise.reject(new ContentRequestError('The id cannot be put in a request path', 'path'));
  }
  return fetchRecords(http, baseUrl + path, statusMessage);
}

export function fetchClasses(
  http: HttpClient,
  baseUrl = settings.contentServiceBaseUrl,
): Promise<ContentRecord[]> {
  return fetchList(http, contentPaths.classes(), baseUrl, 'Failed to load data');
}

export function fetchSubjects(http: HttpClient, classId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchList(http, contentPaths.subjects(classId), baseUrl, 'Check Your internet connection');
}

export function fetchChapters(http: HttpClient, subjectId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchList(http, contentPaths.chapters(subjectId), baseUrl, 'Check Your internet connection');
}

export function fetchExercises(
  http: HttpClient,
  chapterId: string,
  baseUrl = settings.contentServiceBaseUrl,
) {
  return fetchList(http, contentPaths.exercises(chapterId), baseUrl, 'Check your Internet Connections');
}

export function fetchVideos(http: HttpClient, chapterId: string, baseUrl = settings.contentServiceBaseUrl) {
  return fetchList(http, contentPaths.videos(chapterId), baseUrl, 'Check your Internet Connections');
}
