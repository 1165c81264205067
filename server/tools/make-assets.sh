#!/bin/sh
# Draws the server's static pictures and the short news video with ffmpeg (Debian package), so nothing
# has to be downloaded. The results are committed; run this only to redraw them.
set -e
cd "$(dirname "$0")/../public/nolu/assets"
FF="ffmpeg -loglevel error -y"

# Placeholder person: grey head and shoulders on a light background.
$FF -f lavfi -i "color=c=0xdddddd:s=200x200,format=gray" \
  -vf "geq=lum='if(lt(hypot(X-100,Y-78),38),150,if(lt(hypot(X-100,(Y-200)/0.9),80),150,221))'" \
  -frames:v 1 -q:v 4 image/no_photo.jpg

# News pictures: a garden (sky, sun, lawn) and a swimming pool (water with light ripples).
$FF -f lavfi -i "color=c=black:s=640x360" -vf "format=rgb24,geq=\
r='if(lt(hypot(X-520,Y-80),40),255,if(lt(Y,230),120+Y/4,40+20*sin(X/9)))':\
g='if(lt(hypot(X-520,Y-80),40),220,if(lt(Y,230),180+Y/6,140+30*sin(X/9)))':\
b='if(lt(hypot(X-520,Y-80),40),80,if(lt(Y,230),255,50))'" -frames:v 1 -q:v 5 news/garden.jpg
$FF -f lavfi -i "color=c=black:s=640x360" -vf "format=rgb24,geq=\
r='if(lt(Y,60),230,30+25*sin(X/13+Y/7))':g='if(lt(Y,60),225,150+40*sin(X/11-Y/9))':\
b='if(lt(Y,60),210,220+30*sin(X/17+Y/5))'" -frames:v 1 -q:v 5 news/pool.jpg

# A four-second news clip (H.264 in MP4, no sound, index at the front so it starts at once).
$FF -f lavfi -i "testsrc2=s=320x180:r=15:d=4" -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p \
  -movflags +faststart -an news/fire-drill.mp4

# Directory pictures: one plain coloured disc per entry.
n=1
for c in 0x2e7d32 0xc62828 0x1565c0 0x6a1b9a 0xef6c00 0x00838f; do
  $FF -f lavfi -i "color=c=$c:s=160x160" -vf "format=rgb24,geq=\
r='if(lt(hypot(X-80,Y-64),30),245,r(X,Y))':g='if(lt(hypot(X-80,Y-64),30),245,g(X,Y))':\
b='if(lt(hypot(X-80,Y-64),30),245,b(X,Y))'" -frames:v 1 -q:v 5 "directory/entry-$n.jpg"
  n=$((n + 1))
done
