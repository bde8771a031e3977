/**
 * Makes the course clips of the demo data (`server/seed/media/course-<seconds>s.webm`): a blue
 * picture with a bar that fills as the clip plays, as long as the course it stands for, at one
 * frame a second and a very low bit rate, so each is a few kilobytes. Needs ffmpeg; run it again
 * only when a course's length changes: `npx tsx scripts/make-course-clips.ts`.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { COURSE_CLIP_SECONDS } from '../server/seed/progress.ts'

const dir = fileURLToPath(new URL('../server/seed/media/', import.meta.url))

for (const seconds of COURSE_CLIP_SECONDS) {
  const out = `${dir}course-${seconds}s.webm`
  const bar = `drawbox=x=10:y=70:w=140:h=6:color=white@0.4:t=fill,drawbox=x=10:y=70:w='max(1,140*t/${seconds})':h=6:color=white:t=fill`
  const result = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0x487af0:size=160x90:rate=1:duration=${seconds}`,
    '-vf', bar, '-c:v', 'libvpx', '-crf', '40', '-b:v', '2k', '-g', String(seconds), '-an', out,
  ], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  console.log(out)
}
