# The backend with the browser build, as README "Deployment" describes: the build stage has the
# development packages and builds dist/; the image runs from the production packages alone
# (`npm ci --omit=dev`, as .ci/production-server checks) and starts with `npm run server`.
# The college site is fixed in the build: pass it as --build-arg VITE_SITE_BASE_URL=… (the
# compose file passes SITE_BASE_URL), and give the container the same SITE_BASE_URL.

FROM node:22-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
ARG VITE_SITE_BASE_URL
ARG VITE_BRANCH_TOWN_NAME
ARG VITE_UPDATE_MANIFEST_URL
ARG VITE_UPDATE_DOWNLOAD_PAGE_URL
RUN test -n "$VITE_SITE_BASE_URL" || { echo "VITE_SITE_BASE_URL is not set" >&2; exit 1; }
RUN npm run build

FROM node:22-bookworm-slim
# The records' dates are the college's local dates: TZ must name its zone.
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends tzdata && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production \
    TZ=Europe/Samara \
    HOST=0.0.0.0 \
    PORT=8080
# The backend's content security policy lets the page read the update manifest the build names.
ARG VITE_UPDATE_MANIFEST_URL
ENV UPDATE_MANIFEST_URL=${VITE_UPDATE_MANIFEST_URL}
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY . .
COPY --from=build /app/dist ./dist
# The push store's SQLite file without REDIS_URL (DATA_DIR): a volume, owned by the user that writes it.
RUN mkdir -p /app/data && chown node:node /app/data
VOLUME /app/data
USER node
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=3s --start-period=10s \
  CMD node -e "fetch('http://127.0.0.1:' + process.env.PORT + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# npm passes SIGTERM on to the backend (the script execs node), which stops cleanly and exits 0.
CMD ["npm", "run", "server"]
