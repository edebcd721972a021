// What android/app/build.gradle must say for a release: signed with the upload key, read from
// the four values app.config.ts names, and no build at all without them.

/** The body of the first `name { … }` block in a Gradle script, matched by its braces. */
function gradleBlock(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  const start = new RegExp(`(^|[^\\w.])${name}\\s*(\\{|\\{\\s*\\w+\\s*->)`, 'm').exec(text);
  if (start === null) return undefined;
  const open = start.index + start[0].indexOf('{');
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return undefined;
}

/** The four values that name the upload key; app.config.ts writes the build script to read them. */
export const UPLOAD_KEY_NAMES = [
  'GLINTOR_UPLOAD_STORE_FILE',
  'GLINTOR_UPLOAD_STORE_PASSWORD',
  'GLINTOR_UPLOAD_KEY_ALIAS',
  'GLINTOR_UPLOAD_KEY_PASSWORD',
];

/**
 * Every way android/app/build.gradle could sign a release with anything but the upload key, or
 * carry on when the key is not given; empty when it is right.
 */
export function releaseSigningProblems(gradle: string): string[] {
  const problems: string[] = [];
  const releaseType = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
  if (releaseType === undefined) problems.push('has no release build type');
  else {
    const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType)?.[1];
    if (signing === 'debug') problems.push('the release build type signs with the debug key');
    else if (signing !== 'release') {
      problems.push(
        `the release build type signs with ${signing ?? 'nothing'}, not the upload key`,
      );
    }
  }
  const releaseConfig = gradleBlock(gradleBlock(gradle, 'signingConfigs'), 'release');
  if (releaseConfig === undefined) problems.push('has no release signing config');
  else {
    for (const name of UPLOAD_KEY_NAMES) {
      if (!releaseConfig.includes(`'${name}'`)) {
        problems.push(`the release signing config does not read ${name}`);
      }
    }
    if (/debug\.keystore|androiddebugkey/.test(releaseConfig)) {
      problems.push('the release signing config falls back to the debug key');
    }
  }
  const guard = gradleBlock(gradle, 'gradle\\.taskGraph\\.whenReady');
  if (guard === undefined || !guard.includes('throw new GradleException')) {
    problems.push('a release build without the upload key does not stop');
  } else {
    for (const name of UPLOAD_KEY_NAMES) {
      if (!guard.includes(`'${name}'`)) problems.push(`a release build without ${name} goes on`);
    }
  }
  return problems;
}
